/*
 * Books a clinic appointment through the form, compares the single request with what was entered,
 * and then looks for the booking in the parent's own list. The expected dates come from
 * fillRequired, which returns them in the format that is sent.
 */
import { bookButton, bookingsSent, fillRequired, test } from './booking_support';
import { expect, expectAccessible, tabItem } from './support';

test('a parent books a clinic appointment and finds it first in "My Appointments"', async ({
  bookingForm: page,
  request,
}) => {
  await expectAccessible(page);
  const { birthday, requestDate } = await fillRequired(page, '  Aiman Hakim  ');
  await page.getByRole('combobox', { name: 'Type of Service' }).selectOption('Clinic Appointment');
  await expect(page.getByText('Select Location on Map')).toBeHidden();
  await bookButton(page).click();

  await expect(page.getByText('Appointment booked successfully!')).toBeVisible();
  const sent = await bookingsSent(request);
  expect(sent).toHaveLength(1);
  // Comparing two objects ignores the order of their keys, so the names are compared as a list as
  // well. No address or location key may appear for a clinic visit.
  expect(Object.keys(sent[0])).toEqual([
    'childName',
    'childBirthday',
    'requestDate',
    'typeOfService',
    'requestTimeSlot',
    'preferredLanguage',
  ]);
  // The name was typed with spaces around it and goes out trimmed; the time slot and language are
  // the form's defaults, untouched here.
  expect(sent[0]).toEqual({
    childName: 'Aiman Hakim',
    childBirthday: birthday,
    requestDate,
    typeOfService: 'Clinic Appointment',
    requestTimeSlot: '8AM-12PM',
    preferredLanguage: 'BAHASA',
  });

  await expect(page.getByRole('heading', { name: 'Book Appointment' })).toBeHidden();
  await tabItem(page, 'My Appoint').click();
  await expect(page.getByRole('heading', { name: 'My Appointments' })).toBeVisible();
  const first = page.getByRole('listitem').first();
  await expect(first).toContainText('Aiman Hakim');
  await expect(first).toContainText('Clinic Appointment');
  await expect(first).toContainText('Pending');
  await expectAccessible(page);
});
