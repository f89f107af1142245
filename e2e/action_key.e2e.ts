// The keyboard's action key in the forms that send a booking or a deletion: it moves from field to
// field and never sends; only the form's own button does.
import type { Page } from '@playwright/test';
import { bookButton, bookingsSent, fillRequired, test } from './booking_support';
import { expect, requestLog, storedSession, tabItem, USERS } from './support';

/**
 * Without "exact", Playwright matches a name as a case-insensitive part of the whole, so a short
 * name such as "City" could pick up another field.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test('booking: the key moves through the address lines and sends nothing; the button books', async ({
  bookingForm: page,
  request,
}) => {
  // The required fields and the map location come first, so that no missing value could be what
  // holds a booking back when Enter is pressed later.
  await fillRequired(page);
  await page.getByRole('button', { name: /Select Location on Map/ }).click();
  await page.getByRole('button', { name: 'Confirm Location' }).click();
  await expect(page.getByText('Location Selected ✓')).toBeVisible();

  await field(page, 'Address Line 1').fill('12 Jalan Tuanku Abdul Rahman');
  await expect(field(page, 'Address Line 1')).toHaveAttribute('enterkeyhint', 'next');
  await field(page, 'Address Line 1').press('Enter');
  await expect(field(page, 'Address Line 2 (Optional)')).toBeFocused();
  // The keyboard types into whichever element has the focus, not into a named field, so the text
  // lands in the right place only if Enter really moved on.
  await page.keyboard.type('Level 3');
  await page.keyboard.press('Enter');
  await expect(field(page, 'City')).toBeFocused();
  await page.keyboard.type('Kuala Lumpur');
  await page.keyboard.press('Enter');
  // The state picker takes no typing: the key goes on to the postcode.
  await expect(field(page, 'Postcode')).toBeFocused();
  await page.keyboard.type('50100');
  await expect(field(page, 'Postcode')).toHaveAttribute('enterkeyhint', 'done');
  await page.keyboard.press('Enter');
  await expect(field(page, 'Postcode')).toBeFocused();

  // The form was complete: the key alone would have booked it.
  await expect(page.getByRole('heading', { name: 'Book Appointment' })).toBeVisible();
  // Read before the button is pressed: an empty list here and exactly one booking afterwards tie
  // that booking to the button.
  expect(await bookingsSent(request)).toEqual([]);

  await bookButton(page).click();
  await expect(page.getByText('Appointment booked successfully!')).toBeVisible();
  const sent = await bookingsSent(request);
  expect(sent).toHaveLength(1);
  // toMatchObject compares just these three fields, the ones typed through the moving focus; the
  // rest of the booking may hold anything.
  expect(sent[0]).toMatchObject({ addressLine2: 'Level 3', city: 'Kuala Lumpur', postcode: '50100' });
});

test('deletion: the key in the password field sends nothing; only the red button would', async ({
  page,
  request,
  signedInAs,
}) => {
  await signedInAs(USERS.weiMing);
  await tabItem(page, 'Accounts').click();
  await page.getByRole('button', { name: /Help & Support/ }).click();
  await page.getByRole('button', { name: 'Delete Account Permanently (In-app)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Delete Account' });
  const password = dialog.getByLabel('Password');
  // The correct password is typed, so a missing or wrong one cannot be the reason that nothing is
  // deleted.
  await password.fill(USERS.weiMing.password);
  await expect(password).toHaveAttribute('enterkeyhint', 'done');
  await password.press('Enter');

  await expect(dialog).toBeVisible();
  await expect(password).toBeFocused();
  // No path is given, so a DELETE to any address would fail the test.
  expect(await requestLog(request, { method: 'DELETE' })).toEqual([]);
  expect((await storedSession(page)).auth_token).not.toBeNull();

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  // Asked again after "Cancel", since closing the dialog must not send the deletion either.
  expect(await requestLog(request, { method: 'DELETE' })).toEqual([]);
});
