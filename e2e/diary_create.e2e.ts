// Creating a diary entry of each measurement category and an appointment entry through the form:
// the bodies the server receives (keys in order), then the list, the tabs and the labels.
import type { Page } from '@playwright/test';
import { dayIn, requestLog, USERS, expect, test } from './support';
import { cardTitles, field, openDiary, tab } from './diary_support';

/** Opens the blank form, fills it with `steps` and saves; waits for the list again. */
async function createEntry(page: Page, title: string, category: string, steps: () => Promise<void>) {
  await page.getByRole('button', { name: 'New Entry', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'New Diary Entry' })).toBeVisible();
  await field(page, 'Title *').fill(title);
  await field(page, 'Content *').fill(`About ${title.toLowerCase()}`);
  await page.getByRole('button', { name: category, exact: true }).click();
  await steps();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Diary entry created successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
  await expect(page.getByRole('button', { name: title })).toBeVisible();
}

test('an entry of each measurement category and an appointment: the bodies, the list, the tabs', async ({
  page,
  request,
}) => {
  await openDiary(page, request, USERS.weiMing);
  await expect(page.getByText('No diary entries yet')).toBeVisible();

  await createEntry(page, 'Pregnancy check', 'Maternity', async () => {
    await page.getByRole('button', { name: 'tired', exact: true }).click();
    await field(page, 'Mother Weight (kg)').fill('64.5');
    await field(page, 'Mother Temperature (°C)').fill('36.9');
    await field(page, 'Mother Height (cm)').fill('160');
    await field(page, 'Pregnancy Symptoms (comma separated)').fill('back pain, fatigue');
    await field(page, 'Pregnancy Stage').fill('22 weeks');
  });
  await createEntry(page, 'Baby weigh-in', 'Baby Care', async () => {
    await field(page, 'Baby Weight (kg)').fill('6.8');
    await field(page, 'Baby Temperature (°C)').fill('36.7');
    await field(page, 'Baby Height (cm)').fill('64');
    await field(page, 'Head Circumference (cm)').fill('41.5');
    await field(page, 'Baby Symptoms (comma separated)').fill('rash');
    await field(page, 'Baby Age').fill('4 months');
    await field(page, 'Tags (comma separated)').fill('milestone, ,checkup,');
  });
  await createEntry(page, 'Caught a cold', 'Health', async () => {
    await field(page, 'Weight (kg)').fill('63');
    await field(page, 'Temperature (°C)').fill('37.8');
    await field(page, 'Symptoms (comma separated)').fill('fever,cough');
    await page.getByText('Private Entry').click();
  });
  await createEntry(page, 'Clinic visit', 'Appointment', async () => {
    await page.getByRole('button', { name: 'Select appointment date *' }).click();
    const picker = page.getByRole('dialog', { name: 'Appointment date' });
    // From today, one day on: the calendar moves to the next month by itself when needed.
    await picker.getByRole('gridcell', { selected: true }).press('ArrowRight');
    await page.keyboard.press('Enter');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: /^Date: \d{1,2}\/\d{1,2}\/\d{4}$/ })).toBeVisible();
    await field(page, 'Time (HH:MM)').fill('9:30');
    await field(page, 'Location').fill('Klinik Kesihatan');
    await field(page, 'Additional Notes').fill('Bring the pink book');
  });

  const bodies = (await requestLog(request, { method: 'POST', path: '/diary' })).map((r) => ({
    status: r.status,
    body: r.body as Record<string, unknown>,
  }));
  expect(bodies.map((b) => b.status)).toEqual([201, 201, 201, 201]);
  const [maternity, baby, health, appointment] = bodies.map((b) => b.body);
  expect(JSON.stringify(maternity)).toBe(
    '{"title":"Pregnancy check","content":"About pregnancy check","category":"maternity","mood":"tired",' +
      '"isPrivate":true,"pregnancyStage":"22 weeks","pregnancySymptoms":["back pain","fatigue"],' +
      '"motherWeight":64.5,"motherTemperature":36.9,"motherHeight":160}',
  );
  expect(JSON.stringify(baby)).toBe(
    '{"title":"Baby weigh-in","content":"About baby weigh-in","category":"baby_care","mood":"neutral",' +
      '"tags":["milestone","checkup"],"isPrivate":true,"babyAge":"4 months","babySymptoms":["rash"],' +
      '"babyWeight":6.8,"babyTemperature":36.7,"babyHeight":64,"babyHeadCircumference":41.5}',
  );
  expect(JSON.stringify(health)).toBe(
    '{"title":"Caught a cold","content":"About caught a cold","category":"health","mood":"neutral",' +
      '"isPrivate":false,"symptoms":["fever","cough"],"weight":63,"temperature":37.8}',
  );
  // Tomorrow on the phone's calendar, not on the test machine's.
  const pad = (n: number) => String(n).padStart(2, '0');
  const [y, m, d] = dayIn(1);
  const day = `${y}-${pad(m)}-${pad(d)}`;
  expect(JSON.stringify(appointment)).toBe(
    '{"title":"Clinic visit","content":"About clinic visit","category":"appointment","mood":"neutral",' +
      `"appointmentDate":"${day}T00:00:00.000","appointmentTime":"9:30","appointmentLocation":"Klinik Kesihatan",` +
      '"isPrivate":true,"notes":"Bring the pink book"}',
  );

  // Newest first, each made just now.
  const cards = cardTitles(page);
  await expect(cards).toHaveCount(4);
  const names = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));
  expect(names).toEqual(['Clinic visit', 'Caught a cold', 'Baby weigh-in', 'Pregnancy check']);
  for (const card of await page.getByTestId('diary-card').all())
    await expect(card.getByText(/^Today \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByTestId('diary-card').nth(2).getByText('Baby Care')).toBeVisible();

  await tab(page, 'Appointments').click();
  await expect(page.getByText('Upcoming Appointments')).toBeVisible();
  await expect(page.getByText('Past Appointments')).toHaveCount(0);
  // Tomorrow's midnight is less than 24 hours ahead: "Today", at the time as written.
  await expect(page.getByTestId('appointment-date')).toHaveText('Today 00:00');

  await tab(page, 'Health').click();
  const health_ = await cardTitles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-title')));
  expect(health_).toEqual(['Caught a cold', 'Baby weigh-in', 'Pregnancy check']);

  await tab(page, 'Analysis').click();
  await expect(page.getByText('No AI analysis available')).toBeVisible();
});
