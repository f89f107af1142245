// The counselor's open-request flows: their test, which starts with Siti signed in and on
// "Available Appointments", opened from her dashboard.
import type { Page } from '@playwright/test';
import { expect, test as base, USERS } from './support';

export interface RequestsFixtures {
  /** The page, on "Available Appointments" as the counselor Siti opened it. */
  availableAppointments: Page;
}

export const test = base.extend<RequestsFixtures>({
  availableAppointments: async ({ page, signedInAs }, provide) => {
    await signedInAs(USERS.counselorSiti);
    await page.getByRole('button', { name: /^Find Appointments/ }).click();
    await expect(page.getByRole('heading', { name: 'Available Appointments', level: 1 })).toBeVisible();
    await provide(page);
  },
});
