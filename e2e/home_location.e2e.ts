import { clearRequestLog, requestLog, expect } from './support';
import { test } from './requests_support';

const DEFAULT_ADDRESS = 'Jalan Raja, Kuala Lumpur, Wilayah Persekutuan Kuala Lumpur, Malaysia';

test('the distance filter without a home location: the location form, its save, and the within path', async ({
  availableAppointments: page,
  request,
}) => {
  // No home point yet: the filter offers to set one instead of a distance.
  await page.getByRole('button', { name: 'Filter' }).click();
  const filter = page.getByRole('dialog', { name: 'Filter Appointments' });
  await expect(filter.getByText('Location Not Set')).toBeVisible();
  await expect(filter.getByLabel('Distance from my location')).toHaveCount(0);
  await filter.getByRole('button', { name: 'Set My Location' }).click();

  // The form comes filled from the record; without a point it is not sent.
  await expect(page.getByRole('heading', { name: 'Update My Location' })).toBeVisible();
  await expect(page.getByLabel('Address Line 1 *')).toHaveValue('Level 3, Menara Seri');
  await expect(page.getByLabel('Postcode *')).toHaveValue('50400');
  await page.getByRole('button', { name: 'Update Location' }).click();
  await expect(page.getByText('Please select a location on the map')).toBeVisible();

  // The point from the map; the filled line 1 stays, the picker's address shows under the point.
  await page.getByRole('button', { name: 'Select Location on Map' }).click();
  await expect(page.getByRole('heading', { name: 'Select Location' })).toBeVisible();
  await expect(page.getByText(DEFAULT_ADDRESS)).toBeVisible();
  await page.getByRole('button', { name: 'Confirm Location' }).click();
  const selected = page.getByRole('status').filter({ hasText: 'Location Selected' });
  await expect(selected).toContainText('Lat: 3.139000, Lng: 101.686900');
  await expect(selected).toContainText(DEFAULT_ADDRESS);
  await expect(page.getByLabel('Address Line 1 *')).toHaveValue('Level 3, Menara Seri');

  await clearRequestLog(request);
  await page.getByRole('button', { name: 'Update Location' }).click();
  await expect(page.getByText('Location updated successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Available Appointments', level: 1 })).toBeVisible();
  const [saved] = await requestLog(request, { method: 'PATCH', path: '/users/updateMe' });
  expect(saved.body).toEqual({
    addressLine1: 'Level 3, Menara Seri',
    addressLine2: 'Jalan Tun Razak',
    city: 'Kuala Lumpur',
    state: 'Kuala Lumpur',
    postcode: 50400,
    location: { type: 'Point', coordinates: [101.6869, 3.139] },
  });
  // The returned record reloads the list.
  await expect
    .poll(async () => (await requestLog(request, { method: 'GET' })).map((r) => r.path))
    .toContain('/appointment/find-all-appointments');

  // Now the distance is offered, measured from the saved point.
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(filter.getByText('Your location: Kuala Lumpur, Kuala Lumpur')).toBeVisible();
  await filter.getByLabel('Distance from my location').click();
  await page.getByRole('option', { name: 'Within 10km', exact: true }).click();
  await filter.getByRole('button', { name: 'Apply Filter' }).click();
  await expect
    .poll(async () => (await requestLog(request, { method: 'GET' })).map((r) => r.path))
    .toContain('/appointment/find-appointment/within/101.6869/3.139/10');
});
