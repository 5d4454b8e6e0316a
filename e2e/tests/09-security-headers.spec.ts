/*
 * Runs the app's main screens under the headers the server sends and fails on anything the browser
 * refuses. The watcher is installed before the first navigation and read only at the end, so it
 * covers the sign-in, the pictures, the map and the payment tab in a single pass. The second test
 * checks the opposite case, where the browser must refuse to show the app inside a frame.
 */
import { expect, test, type Page } from '@playwright/test';

import { baseUrl, DEMO, signIn, snapshot } from '../support/app.ts';

// Grants a position to every page of these tests, so no permission prompt can hold up the map.
test.use({
  geolocation: { latitude: 12.6392, longitude: -8.0029 },
  permissions: ['geolocation'],
});

/**
 * Collects what the browser refuses under the page's security policy: the page's own
 * `securitypolicyviolation` events and the browser's console reports (those of workers too).
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Two collections are needed: this one lives in the test and survives navigations, while the one
  // below lives in the page and starts empty with each new document.
  const reports: string[] = [];
  // Must be registered before goto, since it runs ahead of the page's own scripts and so catches
  // violations raised while loading.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyReports: string[] }).__policyReports = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}`);
    });
  });
  const refused = /Content Security Policy|Refused to/i;
  page.on('console', (message) => {
    if (refused.test(message.text())) reports.push(message.text());
  });
  // A worker has no document to raise the event on, so its console is the only source here.
  page.on('worker', (worker) => {
    worker.on('console', (message) => {
      if (refused.test(message.text())) reports.push(`worker: ${message.text()}`);
    });
  });
  // Returns a reader instead of a list, because the page's part can only be fetched once the
  // journey is over.
  return async () => [
    ...reports,
    ...(await page.evaluate(
      () => (window as unknown as { __policyReports?: string[] }).__policyReports ?? [],
    )),
  ];
}

test('the app runs under its security policy: sign-in, catalog, map, payment tab', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const violations = await watchPolicy(page);

  const first = await page.goto(`${baseUrl()}/`);
  // Playwright gives header names in lower case, whatever the server wrote.
  const headers = first!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  // This value lets the page keep a link to the tabs it opens, which the payment step below
  // depends on.
  expect(headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');

  await page.getByText('Passer', { exact: true }).click();
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  // the catalogue with its pictures, served by the same origin
  await page
    .getByRole('button', { name: 'Catalogue' })
    .or(page.getByLabel('Catalogue'))
    .first()
    .click();
  await expect(page.getByTestId('result-count')).toHaveText(/^\d+ produits?$/);
  // A broken picture also counts as complete, so a width above zero is what shows that it was
  // decoded.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          Array.from(document.images).filter(
            (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/storage/'),
          ).length,
      ),
    )
    .toBeGreaterThan(0);

  // the map point picker: the map draws its style in a worker made from a blob
  await page.getByRole('button', { name: 'Profil' }).or(page.getByLabel('Profil')).first().click();
  await page.getByText('Mes adresses de livraison').click();
  await page.getByText('Ajouter', { exact: true }).first().click();
  await page.getByText('Choisir sur la carte').click();
  await expect(page.getByTestId('address-map')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible({ timeout: 15_000 });
  const confirm = page.getByRole('button', { name: 'Confirmer ce point' });
  // Confirming is possible only once the button is enabled, which may take a while as the map
  // loads.
  await expect(confirm).toBeEnabled({ timeout: 20_000 });
  await confirm.click();
  await expect(page.getByTestId('address-form-places')).toContainText('Bamako', {
    timeout: 15_000,
  });
  await snapshot(page, '09-map-under-policy');

  // a payment tab opened blank and sent to its page afterwards keeps its handle
  const popup = page.waitForEvent('popup');
  await page.evaluate(() => {
    (window as unknown as { __tab: Window | null }).__tab = window.open('', '_blank');
  });
  // A separate step from the opening, so the tab is really blank first and then navigated through
  // the stored handle. The payment number is made up, so the page is expected to say it was not
  // found.
  await page.evaluate((url) => {
    (window as unknown as { __tab: Window }).__tab.location.href = url;
  }, `${baseUrl()}/sandbox/orange-money/OM-000000000000000000000000`);
  const tab = await popup;
  await expect(tab.getByText('Ce paiement est introuvable ou a expiré.')).toBeVisible();
  // A handle cut off by the opener policy would report closed as true, and a tab that never opened
  // would give undefined; only false passes.
  expect(
    await page.evaluate(() => (window as unknown as { __tab: Window | null }).__tab?.closed),
  ).toBe(false);
  await tab.close();

  // Read last, so a refusal at any step above makes the test fail, with the reports shown in the
  // difference.
  expect(await violations()).toEqual([]);
});

test('the app does not open inside another site’s frame', async ({ page }) => {
  // A blank page plays the part of the foreign site, as it does not share the app's origin.
  await page.goto('about:blank');
  await page.setContent(
    `<iframe id="app" src="${baseUrl()}/login" width="390" height="600"></iframe>`,
  );
  // the browser puts its own refusal in the frame, never the app's page
  await expect
    .poll(
      async () =>
        page
          .frames()
          .find((f) => f !== page.mainFrame())
          ?.url() ?? '',
    )
    .toMatch(/^chrome-error:/);
  // Comes after the refusal is confirmed, because a frame still loading would have no login text
  // either.
  await expect(page.frameLocator('#app').getByText('Connexion', { exact: true })).toHaveCount(0);
});
