// The entry form's checks on Save: a bad time and a bad number each show their message under the
// field, and nothing is sent.
import { clearRequestLog, requestLog, USERS, expect, test } from './support';
import { field, openDiary } from './diary_support';

test('a bad time and a bad number show their messages and send nothing', async ({ page, request }) => {
  await openDiary(page, request, USERS.weiMing);
  await page.getByRole('button', { name: 'New Entry', exact: true }).click();
  await field(page, 'Title *').fill('Check');
  await field(page, 'Content *').fill('Body');
  await clearRequestLog(request);

  await page.getByRole('button', { name: 'Appointment', exact: true }).click();
  await field(page, 'Time (HH:MM)').fill('24:00');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Please enter valid time format (HH:MM)')).toBeVisible();
  await expect(field(page, 'Time (HH:MM)')).toBeFocused();

  // The keyboard's action key in a field before the last moves on; it checks and sends nothing.
  await page.getByRole('button', { name: 'Health', exact: true }).click();
  await field(page, 'Weight (kg)').fill('70kg');
  await field(page, 'Weight (kg)').press('Enter');
  await expect(field(page, 'Temperature (°C)')).toBeFocused();
  await expect(page.getByText('Enter valid weight (0-500 kg)')).toHaveCount(0);
  await field(page, 'Temperature (°C)').fill('46');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter valid weight (0-500 kg)')).toBeVisible();
  await expect(page.getByText('Enter valid temperature (30-45°C)')).toBeVisible();
  // The time is no longer on screen, so it is not checked.
  await expect(page.getByText('Please enter valid time format (HH:MM)')).toHaveCount(0);

  expect(await requestLog(request, { path: '/diary' })).toEqual([]);
  await expect(page.getByRole('heading', { name: 'New Diary Entry' })).toBeVisible();

  await field(page, 'Weight (kg)').fill('70');
  await field(page, 'Temperature (°C)').fill('37');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
  const [sent] = await requestLog(request, { method: 'POST', path: '/diary' });
  // The appointment time typed before the switch goes out whatever the category.
  expect(sent.body).toMatchObject({
    category: 'health',
    appointmentTime: '24:00',
    weight: 70,
    temperature: 37,
  });
});
