/*
 * Presses the booking button on incomplete and complete forms and checks what the parent sees and
 * what was sent. The first test fills one entry at a time, so each press moves on to the next
 * check: name, birthday, request date, then location. The second queues a 200 answer before
 * pressing and expects the entries to survive the failure.
 */
import type { Page } from '@playwright/test';
import { bookButton, bookingsSent, dayIn, pickDay, test } from './booking_support';
import { answerNext, expect } from './support';

const NAME_MESSAGE = 'Please enter Child name';
const BIRTHDAY_MESSAGE = "Please select child's birthday";
const REQUEST_DATE_MESSAGE = 'Please select request date';
const LOCATION_MESSAGE = 'Please select your location for home visit';
const ALL = [NAME_MESSAGE, BIRTHDAY_MESSAGE, REQUEST_DATE_MESSAGE, LOCATION_MESSAGE];

/**
 * The message must be one of those in ALL, which is filtered by its text; the other three must
 * then be absent from the page, not merely hidden.
 */
async function expectOnly(page: Page, message: string): Promise<void> {
  await expect(page.getByText(message)).toBeVisible();
  for (const other of ALL.filter((m) => m !== message)) await expect(page.getByText(other)).toHaveCount(0);
}

test('each missing entry shows only its own message and sends nothing', async ({
  bookingForm: page,
  request,
}) => {
  // Nothing entered: only the name's check speaks, under the field, which is brought back into
  // view from the button at the foot of the form and takes focus.
  await bookButton(page).click();
  await expectOnly(page, NAME_MESSAGE);
  await expect(page.getByRole('textbox', { name: 'Child Name' })).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'Child Name' })).toBeInViewport({ ratio: 1 });
  await expect(page.getByText(NAME_MESSAGE)).toBeInViewport({ ratio: 1 });

  await page.getByRole('textbox', { name: 'Child Name' }).fill('Aiman');
  await bookButton(page).click();
  await expectOnly(page, BIRTHDAY_MESSAGE);
  // The message goes by itself; waiting for that keeps it from still being on screen at the next
  // press.
  await expect(page.getByText(BIRTHDAY_MESSAGE)).toBeHidden();

  // The calendar opens 365 days back and the 5th of that month is picked: on 20 March 2025 it
  // opens at March 2024 and the birthday is 5 March 2024.
  await pickDay(page, 'Child Birthday', dayIn(-365), 5);
  await bookButton(page).click();
  await expectOnly(page, REQUEST_DATE_MESSAGE);
  await expect(page.getByText(REQUEST_DATE_MESSAGE)).toBeHidden();

  const tomorrow = dayIn(1);
  await pickDay(page, 'Request Date', tomorrow, tomorrow[2]);
  await bookButton(page).click();
  // No service was chosen here, so the one the form starts with needs a location.
  await expectOnly(page, LOCATION_MESSAGE);

  expect(await bookingsSent(request)).toEqual([]);
});

test('a booking answered 200 instead of 201 fails and keeps the form', async ({
  bookingForm: page,
  request,
}) => {
  await page.getByRole('textbox', { name: 'Child Name' }).fill('Aiman');
  await pickDay(page, 'Child Birthday', dayIn(-365), 5);
  const tomorrow = dayIn(1);
  await pickDay(page, 'Request Date', tomorrow, tomorrow[2]);
  await page.getByRole('combobox', { name: 'Type of Service' }).selectOption('Online Consultation');
  await page.getByRole('combobox', { name: 'Preferred Language' }).selectOption('TAMIL');
  await answerNext(request, 'POST', '/appointment', 200, { status: 'success', data: { data: null } });

  await bookButton(page).click();

  await expect(page.getByText('Failed to create appointment')).toBeVisible();
  // One request shows that the entries passed the form's checks and that the failure was not
  // retried.
  expect(await bookingsSent(request)).toHaveLength(1);
  await expect(page.getByRole('heading', { name: 'Book Appointment' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Child Name' })).toHaveValue('Aiman');
  await expect(page.getByRole('combobox', { name: 'Type of Service' })).toHaveValue('Online Consultation');
  await expect(page.getByRole('combobox', { name: 'Preferred Language' })).toHaveValue('TAMIL');
  // Day, month and year without padding: [2025, 2, 1] reads 1/2/2025.
  await expect(page.getByRole('button', { name: /^Request Date/ })).toContainText(
    `${tomorrow[2]}/${tomorrow[1]}/${tomorrow[0]}`,
  );
  await expect(bookButton(page)).toBeEnabled();
});
