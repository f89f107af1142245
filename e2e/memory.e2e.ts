// A closed screen leaves nothing behind: once it is closed and the garbage collected, nothing of
// it is still reachable. On a phone, by touch and by a pointer's click.
import { type CDPSession, type Locator, type Page } from '@playwright/test';
import { USERS, expect, test } from './support';
import { card, listPage, openArticleList, readerPage } from './articles';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 823 } });

/** Collects the garbage fully. */
async function collectGarbage(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

/** The page's DOM nodes still alive after a full collection, in the document or out of it. */
async function liveNodes(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'Nodes')?.value ?? Number.NaN;
}

const press = (how: 'tap' | 'click', target: Locator) => (how === 'tap' ? target.tap() : target.click());

async function cdpOf(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

test.describe('a booking form opened from the dashboard and closed again is collected', () => {
  for (const how of ['tap', 'click'] as const) {
    test(`by ${how}`, async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      const cdp = await cdpOf(page);
      const heading = page.getByRole('heading', { name: 'Book Appointment', exact: true });
      await press(how, page.getByRole('button', { name: /^Book Appointment/ }));
      await expect(heading).toBeVisible();
      await press(how, page.getByRole('textbox', { name: 'Child Name' }));
      // Held weakly: it tells whether anything else still holds the form's page.
      await page.evaluate(() => {
        const layer = document.querySelector('[data-route="BookAppointmentScreen"]');
        if (layer === null) throw new Error('no booking page');
        (window as unknown as { closedForm: WeakRef<Element> }).closedForm = new WeakRef(layer);
      });
      await press(how, page.getByRole('button', { name: 'Back' }).first());
      await expect(heading).toHaveCount(0);

      await expect
        .poll(async () => {
          await collectGarbage(cdp);
          return page.evaluate(
            () => (window as unknown as { closedForm: WeakRef<Element> }).closedForm.deref() === undefined,
          );
        })
        .toBe(true);
    });
  }
});

test('an article opened from the list and closed again leaves none of its nodes behind', async ({
  page,
  request,
}) => {
  await openArticleList(page, request);
  const cdp = await cdpOf(page);
  const first = card(page, /Membaca Bersama Anak/);
  await expect(first).toBeVisible();
  const before = await liveNodes(cdp);
  await first.click();
  await expect(readerPage(page).getByTestId('safe-html')).toBeVisible();
  await readerPage(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(readerPage(page)).toHaveCount(0);
  await expect(listPage(page).getByRole('heading', { level: 1, name: 'Articles' })).toBeVisible();
  // The list itself may redraw a few nodes; the article's text, with its markup, is gone.
  await expect.poll(() => liveNodes(cdp)).toBeLessThan(before + 20);
});

// A control keeps its last focus event in a pending update while its page is covered (a button's
// ripple does): the blur it gets as a page opens must not name an element of that page, or the page
// stays alive after it closes.
test.describe('the control that opens a page lets the focus go before the page takes it', () => {
  const openers = [
    {
      name: 'a dashboard card',
      tab: null,
      opener: (p: Page) => p.getByRole('button', { name: /^Book Appointment/ }),
      heading: 'Book Appointment',
    },
    {
      name: 'an appointment in the list',
      tab: /^My Appoint/,
      opener: (p: Page) => p.getByRole('listitem').getByRole('button').first(),
      heading: 'Appointment Details',
    },
  ];
  for (const o of openers) {
    test(o.name, async ({ page, signedInAs }) => {
      await signedInAs(USERS.aisyah);
      if (o.tab !== null) await page.getByRole('tab', { name: o.tab }).click();
      const opener = o.opener(page);
      await opener.focus();
      await opener.evaluate((el) => {
        const w = window as unknown as { blurredTowards: (string | null)[] };
        w.blurredTowards = [];
        el.addEventListener('blur', (e) => {
          const to = (e as FocusEvent).relatedTarget;
          w.blurredTowards.push(
            to instanceof Element
              ? (to.closest('[data-route]')?.getAttribute('data-route') ?? 'page below')
              : null,
          );
        });
      });
      await opener.click();
      await expect(page.getByRole('heading', { name: o.heading, exact: true }).first()).toBeVisible();
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { blurredTowards: (string | null)[] }).blurredTowards),
        )
        .toEqual([null]);
    });
  }
});
