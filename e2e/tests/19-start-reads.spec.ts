import { expect, test, type Page, type Request } from '@playwright/test';

import { baseUrl, DEMO, signIn, skipOnboarding } from '../support/app.ts';
import { rememberedText } from '../support/remembered-values.ts';

/** An API request as counted here: its method, path and query string, in the order sent. */
function apiRequestName(request: Request): string | null {
  const url = new URL(request.url());
  if (!url.pathname.startsWith('/api/v1/')) return null;
  return `${request.method()} ${url.pathname.slice('/api/v1'.length)}${url.search}`;
}

/** The query strings the app sends for the home's products and the catalogue's first page. */
const HOME_PRODUCTS = /^GET \/products\?.*\bper_page=6\b/;
const CATALOG_FIRST_PAGE = /^GET \/products\?.*\bper_page=30\b/;

// Service workers off, as the bench runs: their cache would answer some of the reads.
test.use({ serviceWorkers: 'block' });

test('a signed-in cold start to the first catalogue product reads each value once', async ({
  context,
}) => {
  test.setTimeout(90_000);
  // A visit that leaves the device signed in, with the home's and the catalogue's first values
  // remembered in the store the next start restores.
  const first = await context.newPage();
  await skipOnboarding(first);
  await signIn(first, DEMO.customer.email, DEMO.customer.password);
  await expect(first).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(first.getByText('Catalogue', { exact: true }).first()).toBeVisible();
  await expect
    .poll(() => rememberedText(first), { timeout: 15_000 })
    .toMatch(/(?=[\s\S]*"productPage")(?=[\s\S]*"products")(?=[\s\S]*"categories")/);
  const firstCdp = await context.newCDPSession(first);
  await firstCdp.send('Network.clearBrowserCache');
  await first.close();

  // The cold start: a new page with the HTTP cache off.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const sent: string[] = [];
  const counting = (request: Request) => {
    const name = apiRequestName(request);
    if (name !== null) sent.push(name);
  };
  page.on('request', counting);
  await page.goto(`${baseUrl()}/`);
  await page.getByRole('tab', { name: 'Catalogue' }).click({ timeout: 30_000 });
  await expect(page.getByTestId(/^product-card-/).first()).toBeVisible({ timeout: 30_000 });
  page.off('request', counting);

  const counts = new Map<string, number>();
  for (const name of sent) counts.set(name, (counts.get(name) ?? 0) + 1);
  const report = [...counts].map(([name, count]) => `${count} × ${name}`).join('\n');
  console.log(`[start reads]\n${report}`);

  // What is counted: the session's check, the home's products, the categories and the
  // catalogue's first page, each sent once (a remembered value is still read again once).
  const once = (pattern: RegExp) => [...counts].filter(([name]) => pattern.test(name));
  expect(once(/^GET \/auth\/me$/), report).toEqual([['GET /auth/me', 1]]);
  expect(once(/^GET \/categories$/), report).toEqual([['GET /categories', 1]]);
  expect(
    once(HOME_PRODUCTS).map(([, count]) => count),
    report,
  ).toEqual([1]);
  expect(
    once(CATALOG_FIRST_PAGE).map(([, count]) => count),
    report,
  ).toEqual([1]);
  // And no other request of the start went out twice.
  expect(
    [...counts].filter(([, count]) => count > 1),
    report,
  ).toEqual([]);
});
