// Shared steps of the diary flows: a signed-in user's diary opened from the dashboard, and the
// entry form's fields.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, type SeedUser } from './support';

/** Signs the user in through a stored session and opens "My Diary" from the dashboard. */
export async function openDiary(page: Page, request: APIRequestContext, user: SeedUser): Promise<void> {
  await openSignedIn(page, request, user);
  await page.getByRole('button', { name: /^Diary/ }).click();
  await expect(page.getByRole('heading', { name: 'My Diary' })).toBeVisible();
  await expect(page.getByLabel('Loading diary')).toHaveCount(0);
}

/** The form's field by its label. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/** The cards of the selected tab, by title, top to bottom. */
export function cardTitles(page: Page) {
  return page.getByTestId('diary-card').getByRole('button');
}

export function tab(page: Page, name: 'All Entries' | 'Appointments' | 'Health' | 'Analysis') {
  return page.getByRole('tab', { name });
}
