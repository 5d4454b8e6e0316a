import { devices, expect, test } from '@playwright/test';

import { DEMO, baseUrl, signIn } from '../support/app.ts';
import { countingProxy } from '../support/counting-proxy.ts';
import { openFirstProduct } from '../support/customer-journey.ts';

/** The page icon by any of its names: `/favicon.ico`, or its hashed copy under `assets/`. */
const PAGE_ICON = /^\/(assets\/)?favicon(\.[0-9a-f]+)?\.ico$/;

test('the page icon is fetched once from a first visit to a signed-in start at the first product', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const proxy = await countingProxy(baseUrl());
  // The suite's phone, on the proxy's address.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Africa/Bamako',
    baseURL: proxy.origin,
  });
  try {
    // First visit: introduction, sign-in, home, while the service worker installs.
    const first = await context.newPage();
    await first.goto(`${proxy.origin}/`);
    await first.getByText('Passer', { exact: true }).click();
    await expect(first).toHaveURL(/\/login$/);
    await signIn(first, DEMO.customer.email, DEMO.customer.password);
    await expect(first).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(
      first.getByRole('button', { name: 'Catalogue' }).or(first.getByLabel('Catalogue')).first(),
    ).toBeVisible();
    // Installed means every file of its list has been downloaded.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => proxy.count(PAGE_ICON)).toBeGreaterThan(0);

    // The next start, signed in, with nothing in the HTTP cache, to the first product.
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.clearBrowserCache');
    await first.close();
    const page = await context.newPage();
    await page.goto(`${proxy.origin}/`);
    await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
    await openFirstProduct(page);
    await expect(page.getByLabel('Augmenter la quantité')).toBeVisible();

    expect(proxy.count(PAGE_ICON)).toBe(1);
  } finally {
    await context.close();
    await proxy.stop();
  }
});
