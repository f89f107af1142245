// Helpers of the booking flows: their test, which starts on the booking form opened by a signed-in
// parent in the app's time zone, picking days in its calendar dialog, and the booking the stand-in
// received.
import type { APIRequestContext, Page } from '@playwright/test';
import { dayIn, expect, requestLog, test as base, USERS, ZONE } from './support';

export { dayIn, ZONE };

export const pad = (n: number) => String(n).padStart(2, '0');

/** A picked day as the booking sends it. */
export function pickedDayText([y, m, d]: [number, number, number]): string {
  return `${y}-${pad(m)}-${pad(d)}T00:00:00.000Z`;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The booking form, opened from the dashboard. */
async function openBooking(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Book Appointment/ }).click();
  await expect(page.getByRole('heading', { name: 'Book Appointment' })).toBeVisible();
}

export interface BookingFixtures {
  /** The page, on the booking form that Aisyah opened from her dashboard. */
  bookingForm: Page;
}

/** The booking flows' test: in the app's time zone, each on a booking form of its own. */
export const test = base.extend<BookingFixtures>({
  timezoneId: ZONE,
  bookingForm: async ({ page, signedInAs }, provide) => {
    await signedInAs(USERS.aisyah);
    await openBooking(page);
    await provide(page);
  },
});

/**
 * Opens a date field's calendar, checks that it opens at the month of `opening`, picks `day` in that
 * month and confirms.
 */
export async function pickDay(
  page: Page,
  field: 'Child Birthday' | 'Request Date',
  opening: [number, number, number],
  day: number,
): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  const dialog = page.getByRole('dialog', {
    name: field === 'Child Birthday' ? "Child's birthday" : 'Request date',
  });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(`${MONTHS[opening[1] - 1]} ${opening[0]}`)).toBeVisible();
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/** The name, a birthday on the 5th of the birthday calendar's opening month and tomorrow as the request date. */
export async function fillRequired(
  page: Page,
  name = 'Aiman',
): Promise<{ birthday: string; requestDate: string }> {
  await page.getByRole('textbox', { name: 'Child Name' }).fill(name);
  const opening = dayIn(-365);
  await pickDay(page, 'Child Birthday', opening, 5);
  const tomorrow = dayIn(1);
  await pickDay(page, 'Request Date', tomorrow, tomorrow[2]);
  return { birthday: pickedDayText([opening[0], opening[1], 5]), requestDate: pickedDayText(tomorrow) };
}

export async function bookingsSent(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const log = await requestLog(request, { path: '/appointment', method: 'POST' });
  return log.map((r) => r.body as Record<string, unknown>);
}

export function bookButton(page: Page) {
  return page.getByRole('button', { name: 'Book Appointment', exact: true });
}
