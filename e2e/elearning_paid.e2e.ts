// A paid module: "Enroll Now" opens the hosted checkout in the browser, "Pay" there enrols the
// user, and the app's return to the foreground shows the module enrolled.
import { requestLog, setLifecycle, USERS, expect, test } from './support';
import { openElearningHome, openModule } from './elearning_support';

test('checkout in the browser, then the enrolment on return', async ({ page, request }) => {
  await openElearningHome(page, request, USERS.aisyah);
  await openModule(page, 'Positive Parenting Masterclass');
  await expect(page.getByText('3 video lessons')).toBeVisible();

  // The wait is set up before the click, since a popup that opens before anyone listens would be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Enroll Now' }).click();
  const checkout = await popup;
  await expect(checkout.getByRole('heading', { name: 'QORV Checkout' })).toBeVisible();
  await expect(checkout.locator('body')).toContainText('RM 49.90');
  expect(
    await requestLog(request, { path: '/elearning/student/checkout/65e1b0000000000000000003' }),
  ).toHaveLength(1);

  // Still locked while the user pays.
  await setLifecycle(page, 'paused');
  // The payment happens in the other tab while the app counts as paused, so the app's page gets no
  // user action that could refresh it.
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
  await checkout.close();
  // Neither the payment nor closing the checkout unlocks the module in the app; the locked text
  // stays until the app resumes.
  await expect(page.getByText('Enroll to unlock content')).toBeVisible();

  // This is the step that brings the enrolment in. The checks after it retry, which leaves time
  // for the module to load again.
  await setLifecycle(page, 'resumed');
  await expect(page.getByRole('heading', { name: 'Course Content' })).toBeVisible();
  await expect(page.getByText('Enroll to unlock content')).toBeHidden();
  // One row for each of the 3 video lessons announced before the purchase.
  await expect(page.getByRole('list', { name: 'Course Content' }).getByRole('button')).toHaveCount(3);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(
    page
      .getByRole('list', { name: 'Browse Modules' })
      .getByRole('button', { name: /^Positive Parenting Masterclass/ }),
  ).toContainText('Enrolled');
});
