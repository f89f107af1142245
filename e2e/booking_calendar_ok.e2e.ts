// The booking's two calendars open with their day chosen: "OK" at once takes a year back for the
// birthday and tomorrow for the request date, in the app's time zone.
import { bookButton, bookingsSent, dayIn, pickedDayText, test } from './booking_support';
import { expect } from './support';

test('"OK" at once takes the days the calendars open at', async ({ bookingForm: page, request }) => {
  await page.getByRole('textbox', { name: 'Child Name' }).fill('Aiman');
  for (const [field, title] of [
    ['Child Birthday', "Child's birthday"],
    ['Request Date', 'Request date'],
  ]) {
    await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
  }
  await page.getByRole('combobox', { name: 'Type of Service' }).selectOption('Clinic Appointment');
  await bookButton(page).click();

  await expect(page.getByText('Appointment booked successfully!')).toBeVisible();
  const sent = await bookingsSent(request);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({
    childBirthday: pickedDayText(dayIn(-365)),
    requestDate: pickedDayText(dayIn(1)),
  });
});
