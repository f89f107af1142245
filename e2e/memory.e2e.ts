// A closed screen leaves nothing behind: once it is closed and the garbage collected, nothing of
// it is still reachable. On a phone, by touch.
import { type Page } from '@playwright/test';
import { USERS, expect, test } from './support';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 823 } });

/** Collects the garbage fully. */
async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

test('a booking form opened from the dashboard by touch and closed again is collected', async ({
  page,
  signedInAs,
}) => {
  await signedInAs(USERS.aisyah);
  const heading = page.getByRole('heading', { name: 'Book Appointment', exact: true });
  await page.getByRole('button', { name: /^Book Appointment/ }).tap();
  await expect(heading).toBeVisible();
  await page.getByRole('textbox', { name: 'Child Name' }).tap();
  // Held weakly: it tells whether anything else still holds the form's page.
  await page.evaluate(() => {
    const layer = document.querySelector('[data-route="BookAppointmentScreen"]');
    if (layer === null) throw new Error('no booking page');
    (window as unknown as { closedForm: WeakRef<Element> }).closedForm = new WeakRef(layer);
  });
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await expect(heading).toHaveCount(0);

  await expect
    .poll(async () => {
      await collectGarbage(page);
      return page.evaluate(
        () => (window as unknown as { closedForm: WeakRef<Element> }).closedForm.deref() === undefined,
      );
    })
    .toBe(true);
});
