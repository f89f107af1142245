import { expect, test } from './support';

test('the app page refuses inline script, plugins, a base address and frames by its policy', async ({
  page,
}) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy?.split(';').map((d) => d.trim().split(' ')[0])).toEqual([
    'script-src',
    'object-src',
    'base-uri',
    'frame-src',
  ]);
  expect(policy).toMatch(/script-src 'self'( 'sha256-[\w+/=]+')*;/);

  const ran = await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__inlineRan = true';
    document.head.append(s);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false;
  });
  expect(ran).toBe(false);
});
