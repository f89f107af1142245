// The appointment screens' looks, pixel for pixel, at the two phone widths: the counselor's open
// requests with their filter and take-up dialogs, an appointment's details for the parent and the
// counselor with an action's dialog, the payments scrolled to their history, the AI plans and the
// profile's edit form. From the stand-in's "test" seed; times, dates, ages and avatars are masked
// (they follow the clock and the pictures), animations are stopped.
import type { Page } from '@playwright/test';
import { USERS, expect, tabItem, test } from './support';
import { CLOCKED, WIDTHS, clockAndAvatars, looks } from './looks_support';

// Masked on the page in front only: a covered page's dates would punch boxes into it. Ages and the
// plans' days left follow the clock too, and so does the plan's end date: its whole row is masked,
// as the date's own box is as wide as the date's digits.
const { look } = looks({
  masks: (page) =>
    [
      ...clockAndAvatars(page, new RegExp(`${CLOCKED.source}|\\bold$|Expires in`, 'i')),
      page.locator('.qv-plans-expiry'),
    ].map((l) => l.and(page.locator(':not([inert] *)'))),
});

/** Scrolls the page's scrollers to their ends, for the part of a long page under its first screen. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const e of document.querySelectorAll('*'))
      if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible')
        e.scrollTop = e.scrollHeight;
  });
}

async function openAppointment(page: Page, ...texts: string[]): Promise<void> {
  await tabItem(page, 'My Appoint').click();
  let card = page.getByRole('listitem');
  for (const t of texts) card = card.filter({ hasText: t });
  await card.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Appointment Details', level: 1 })).toBeVisible();
}

for (const viewport of WIDTHS) {
  test.describe(`at ${viewport.width} px`, () => {
    test.use({ viewport });
    const at = (name: string) => `${name}-${viewport.width}`;

    test('open requests, their filter and a take-up', async ({ page, signedInAs }) => {
      await signedInAs(USERS.counselorSiti);
      await page.getByRole('button', { name: /^Find Appointments/ }).click();
      await expect(page.getByRole('heading', { name: 'Available Appointments', level: 1 })).toBeVisible();
      await expect(page.getByRole('article', { name: 'Tan Li Xuan' })).toBeVisible();
      await look(page, at('open_requests'));

      await page.getByRole('button', { name: 'Filter' }).click();
      const filter = page.getByRole('dialog', { name: 'Filter Appointments' });
      await expect(filter.getByText('Filter Priority:')).toBeVisible();
      await look(page, at('open_requests_filter'));
      await filter.getByLabel('Type of Service').click();
      await page.getByRole('option', { name: 'Online Consultation', exact: true }).click();
      await filter.getByRole('button', { name: 'Apply Filter' }).click();
      await expect(filter).toBeHidden();
      await expect(page.getByRole('article', { name: 'Nur Hana' })).toBeVisible();
      await look(page, at('open_requests_filtered'));

      await page.getByRole('article', { name: 'Nur Hana' }).getByRole('button', { name: 'Accept' }).click();
      await expect(page.getByRole('dialog', { name: 'Accept Appointment' })).toBeVisible();
      await look(page, at('open_requests_accept'));
    });

    test("an appointment's details, the parent's and the counselor's", async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      await openAppointment(page, 'Muhammad Adam', '8/7/2025');
      await expect(page.getByRole('region', { name: 'Appointment Status' })).toBeVisible();
      await look(page, at('appointment_detail'));
      await scrollToEnd(page);
      await look(page, at('appointment_detail_end'));

      await page.getByRole('button', { name: 'Cancel Appointment' }).click();
      await expect(page.getByRole('dialog', { name: 'Cancel Appointment' })).toBeVisible();
      await look(page, at('appointment_cancel_dialog'));
    });

    test("the counselor's appointment details and a confirmation", async ({ page, signedInAs }) => {
      await signedInAs(USERS.counselorSiti);
      await openAppointment(page, 'Muhammad Adam', '8/7/2025');
      await scrollToEnd(page);
      await look(page, at('appointment_detail_counselor_end'));

      await page.getByRole('button', { name: 'Cancel My Assignment' }).click();
      await expect(page.getByRole('dialog', { name: 'Cancel Assignment' })).toBeVisible();
      await look(page, at('appointment_confirm_dialog'));
    });

    test('payments, scrolled to their history', async ({ page, signedInAs }) => {
      await signedInAs(USERS.counselorSiti);
      await page.getByRole('button', { name: /^Payment/ }).click();
      await expect(page.getByRole('heading', { name: 'My Payments' })).toBeVisible();
      await expect(page.getByRole('figure', { name: 'Total Earned' })).toContainText('RM');
      await scrollToEnd(page);
      await look(page, at('payments_end'));
    });

    test('the AI plans', async ({ page, signedInAs }) => {
      await signedInAs(USERS.weiMing);
      await page.getByRole('button', { name: /^Subscription/ }).click();
      await expect(page.getByRole('heading', { name: 'AI Subscription' })).toBeVisible();
      await expect(page.getByTestId('plan-card')).toHaveCount(3);
      await look(page, at('ai_plans'));
      await scrollToEnd(page);
      await look(page, at('ai_plans_end'));
    });

    test("the counselor's profile edit form", async ({ page, signedInAs }) => {
      await signedInAs(USERS.counselorSiti);
      await tabItem(page, 'Accounts').click();
      await page.getByRole('button', { name: /Edit Profile/ }).click();
      await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Edit Profile Information' })).toBeVisible();
      await expect(page.getByLabel('Full Name')).toHaveValue(USERS.counselorSiti.name);
      await look(page, at('edit_profile'));
      await scrollToEnd(page);
      await look(page, at('edit_profile_end'));
    });
  });
}
