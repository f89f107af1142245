// Back from a page gives the focus to the control that opened it, whichever way the page goes and
// whatever draws the page's title bar.
import type { Page } from '@playwright/test';
import { USERS, expect, tabItem, test } from './support';

const pages = [
  {
    name: 'Help & Support',
    open: async (page: Page) => {
      await tabItem(page, 'Accounts').click();
      return page.getByRole('button', { name: /Help & Support/ });
    },
  },
  {
    name: 'E-Learning',
    open: async (page: Page) => page.getByRole('button', { name: /^E-Learning/ }),
  },
];

for (const { name, open } of pages) {
  for (const way of ['its Back button', "the browser's back"] as const) {
    test(`"${name}" closed by ${way} gives the focus back to the control that opened it`, async ({
      page,
      signedInAs,
    }) => {
      await signedInAs(USERS.aisyah);
      const opener = await open(page);
      await opener.focus();
      await page.keyboard.press('Enter');
      const heading = page.getByRole('heading', { name, level: 1 });
      await expect(heading).toBeVisible();

      if (way === 'its Back button') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect(heading).toBeHidden();
      await expect(opener).toBeFocused();
    });
  }
}
