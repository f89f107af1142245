/*
 * Follows the location of a booking from the map picker to the request. The first test picks a
 * point away from the default, reads its coordinates off the picker's card and expects the same
 * point in the booking. The second confirms a point, then changes to a service without a visit and
 * expects the point to be left out.
 */
import type { Page } from '@playwright/test';
import { bookButton, bookingsSent, fillRequired, test } from './booking_support';
import { expect, expectAccessible } from './support';

const DEFAULT_ADDRESS = 'Jalan Raja, Kuala Lumpur, Wilayah Persekutuan Kuala Lumpur, Malaysia';
const TAPPED_ADDRESS = 'Jalan Tuanku Abdul Rahman, Kuala Lumpur, Wilayah Persekutuan Kuala Lumpur, Malaysia';

const pickerCard = (page: Page) => page.getByText('Selected Location:').locator('..');

/** Opens the map from the location tile; without a device position it starts at the default point. */
async function openMap(page: Page): Promise<void> {
  // The tile's name changes once a point is confirmed, so the pattern accepts both.
  await page.getByRole('button', { name: /Select Location on Map|Location Selected/ }).click();
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible();
}

/** Taps the map up and to the right of its centre, clear of the cards drawn over it. */
async function tapMap(page: Page): Promise<void> {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + 150, box.y + box.height / 2 - 150);
}

/** The latitude and longitude the picker's card shows. */
async function shownPoint(page: Page): Promise<[number, number]> {
  const text =
    (await pickerCard(page)
      .getByText(/^Lat: /)
      .textContent()) ?? '';
  // Both numbers must carry exactly six decimals. A missing or different text fails the expect
  // below, which prints the text, before the match is used.
  const m = /^Lat: (-?\d+\.\d{6}), Lng: (-?\d+\.\d{6})$/.exec(text);
  expect(m, text).not.toBeNull();
  return [Number(m![1]), Number(m![2])];
}

test('a home visit: the point picked on the map goes out longitude first, the postcode as a text', async ({
  bookingForm: page,
  request,
}) => {
  // Collects from before the map opens, so the empty list at the end covers the blank search as
  // well as the tap and the confirmation.
  const geocoderSearches: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/geocoder/search')) geocoderSearches.push(r.url());
  });
  await fillRequired(page);
  await expect(page.getByText('Tap to select your location for home visit service')).toBeVisible();

  await openMap(page);
  await expect(pickerCard(page)).toContainText(DEFAULT_ADDRESS);
  await expect(pickerCard(page)).toContainText('Lat: 3.139000, Lng: 101.686900');
  await expectAccessible(page);

  // A blank search looks nothing up and says nothing.
  const search = page.getByRole('textbox', { name: 'Search for a location' });
  await search.fill('   ');
  await search.press('Enter');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await tapMap(page);
  await expect(pickerCard(page)).toContainText(TAPPED_ADDRESS);
  // Read only after the tapped address is shown; earlier the card could still hold the default
  // point.
  const [lat, lng] = await shownPoint(page);
  // Up on the map is north and right is east, so both numbers must have grown from the default
  // 3.139 and 101.6869.
  expect(lat).toBeGreaterThan(3.139);
  expect(lng).toBeGreaterThan(101.6869);
  await page.getByRole('button', { name: 'Confirm Location' }).click();

  await expect(page.getByText('Location Selected ✓')).toBeVisible();
  await expect(page.getByText(TAPPED_ADDRESS)).toBeVisible();
  await page.getByRole('textbox', { name: 'Address Line 1' }).fill('12 Jalan Tuanku Abdul Rahman');
  await page.getByRole('textbox', { name: 'Postcode' }).fill(' 50100 ');
  await page.getByRole('combobox', { name: 'State' }).selectOption('Kuala Lumpur');
  await bookButton(page).click();

  await expect(page.getByText('Appointment booked successfully!')).toBeVisible();
  const [sent] = await bookingsSent(request);
  // Only the listed fields are compared; the name and dates may be there too. The postcode was
  // typed with spaces and must arrive trimmed, as the text '50100' and not a number.
  expect(sent).toMatchObject({
    typeOfService: 'Home Visit',
    addressLine1: '12 Jalan Tuanku Abdul Rahman',
    state: 'Kuala Lumpur',
    postcode: '50100',
    location: { type: 'Point' },
  });
  // Longitude comes first in the pair, the reverse of the card: the default point would be sent as
  // [101.6869, 3.139].
  const [sentLng, sentLat] = (sent.location as { coordinates: number[] }).coordinates;
  // The card rounds to six decimals while the sent number may have more, so both sides are cut to
  // the same length.
  expect(sentLng.toFixed(6)).toBe(lng.toFixed(6));
  expect(sentLat.toFixed(6)).toBe(lat.toFixed(6));
  expect(geocoderSearches).toEqual([]);
});

test('after a switch to an online consultation the point stays home and the typed address goes', async ({
  bookingForm: page,
  request,
}) => {
  await fillRequired(page);
  await openMap(page);
  await expect(pickerCard(page)).toContainText(DEFAULT_ADDRESS);
  await page.getByRole('button', { name: 'Confirm Location' }).click();
  await expect(page.getByText('Location Selected ✓')).toBeVisible();
  await page.getByRole('textbox', { name: 'City' }).fill('  Kuala Lumpur ');

  // The point is already confirmed when the service changes, so the form holds a location that it
  // must now leave out.
  await page.getByRole('combobox', { name: 'Type of Service' }).selectOption('Online Consultation');
  await expect(page.getByText('Location Selected ✓')).toBeHidden();
  await bookButton(page).click();

  await expect(page.getByText('Appointment booked successfully!')).toBeVisible();
  const [sent] = await bookingsSent(request);
  expect(sent).toMatchObject({ typeOfService: 'Online Consultation', city: 'Kuala Lumpur' });
  // Needs its own check, since toMatchObject would let an extra location pass.
  expect(sent).not.toHaveProperty('location');
});
