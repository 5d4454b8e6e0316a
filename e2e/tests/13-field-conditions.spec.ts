/*
 * Checks how the web app behaves when the network fails, when a page is not allowed to the user
 * and when a new build arrives, as well as its manifest and icons. The network is cut either for
 * the whole browser context or, through a route, for a single script. Tests that depend on the
 * service worker first wait until it is active, because only then can it answer offline or hold
 * back a newer worker. The tests use the build served at the common base address, except the
 * update test, which rewrites its files and so works on a copy with its own server.
 */
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Plain JavaScript helper of the web build.
import { installWebAppShell } from '../../scripts/web-app-shell.mjs';
import { apiUrl, baseUrl, DEMO, signIn, skipOnboarding, snapshot } from '../support/app.ts';
import { ReferenceServer } from '../support/server.ts';

const BANNER = 'Sans Internet. Activez la connexion puis réessayez. Votre session est conservée.';
const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

/** Figures of this run, printed for the closing note. */
function figure(name: string, value: string): void {
  // test.info() exists only while a test is running, so this helper must be called from inside
  // one.
  test.info().annotations.push({ type: name, description: value });
  console.log(`[figure] ${name}: ${value}`);
}

async function newestProductName(): Promise<string> {
  // Asks for a single product, newest first, to have a name that the catalogue's list should show.
  // The first entry is used without a check, so the server needs at least one product.
  const res = await fetch(apiUrl('/products?per_page=1&sort=newest'));
  const body = (await res.json()) as { data: { name: string }[] };
  return body.data[0]!.name;
}

async function signInAsCustomer(page: Page): Promise<void> {
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

/** Resolves once the page's service worker is active (it has precached the shell). */
async function serviceWorkerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // "ready" waits until a registration has an active worker and never rejects: on a page that
    // registers none, this would hang until the test times out.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    // A worker can be "active" while still in the "activating" state. The check and the listener
    // run without an await between them, so the change cannot slip by.
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => {
          if (worker.state === 'activated') resolve();
        }),
      );
    }
    return worker.scriptURL;
  });
}

test.describe('field conditions', () => {
  test('offline in the middle of a session: banner, a failure at once with the old page kept, then back online', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const newest = await newestProductName();
    await signInAsCustomer(page);
    await page.goto(`${baseUrl()}/catalog`);
    await expect(page.getByTestId('result-count')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(newest).first()).toBeVisible();
    await expect(page.getByText(BANNER)).toHaveCount(0);

    let start = Date.now();
    await context.setOffline(true);
    // The short limit is part of the check: the banner has to follow the loss of connection within
    // two seconds.
    await expect(page.getByText(BANNER)).toBeVisible({ timeout: 2_000 });
    figure('time to the offline banner', `${Date.now() - start} ms`);

    const search = page.getByTestId('catalog-search');
    await search.fill('semences');
    start = Date.now();
    await search.press('Enter');
    // Three seconds separates a failure shown at once from a request left to run into a long
    // timeout.
    await expect(page.getByText(UNREACHABLE)).toBeVisible({ timeout: 3_000 });
    figure('time to the offline failure', `${Date.now() - start} ms`);
    // The page read before stays on screen beside the failure, without the count of the older
    // query above it.
    await expect(page.getByText(newest).first()).toBeVisible();
    await expect(page.getByTestId('result-count')).toHaveCount(0);
    await snapshot(page, '13-offline-catalog');

    // Set up before the connection returns, so the request cannot be missed. Nothing is pressed in
    // between: the page has to repeat the failed search by itself.
    const readAgain = page.waitForRequest((request) =>
      request.url().includes('/api/v1/products?search=semences'),
    );
    await context.setOffline(false);
    await expect(page.getByText(BANNER)).toHaveCount(0, { timeout: 5_000 });
    await readAgain;
    await expect(page.getByText(UNREACHABLE)).toHaveCount(0, { timeout: 10_000 });
    // Accepts the singular and the plural, as in "1 produit" and "12 produits".
    await expect(page.getByTestId('result-count')).toHaveText(/^\d+ produits?$/);
  });

  test('the later screens cannot be fetched: the home says so, and Réessayer brings it', async ({
    browser,
  }) => {
    // No service worker: it would answer from its precache, which is what a returning visitor
    // has, but not a first one on a failing network.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const laterChunk = /\/later-screens-[0-9a-f]+\.js$/;
    // The route handler reads this variable at each request, so setting it to false lets the next
    // attempt through without removing the route.
    let blocked = true;
    await page.route(
      (url) => laterChunk.test(url.pathname),
      (route) => (blocked ? route.abort('internetdisconnected') : route.continue()),
    );
    await signInAsCustomer(page);
    await expect(
      page.getByText('Cet écran n’a pas pu être chargé. Vérifiez votre connexion.'),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('tab', { name: 'Catalogue' })).toHaveCount(0);

    blocked = false;
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('tab', { name: 'Catalogue' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Cet écran n’a pas pu être chargé', { exact: false })).toHaveCount(
      0,
    );
    // This context was made by hand from the browser and not by the test's fixture, so the test
    // closes it itself.
    await context.close();
  });

  test('a signed-in reload of a catalog search ends on the catalog with the search in its field', async ({
    page,
  }) => {
    await signInAsCustomer(page);
    // A full page load, not a move inside the app: the session has to be restored before the
    // catalogue can open, and the search must survive that detour.
    await page.goto(`${baseUrl()}/catalog?search=engrais`);
    await expect(page).toHaveURL(/\/catalog\?search=engrais$/, { timeout: 15_000 });
    await expect(page.getByTestId('catalog-search')).toHaveValue('engrais');
    await expect(page.getByTestId('result-count')).toBeVisible();
  });

  test('after one visit the app reopened offline shows its own screen, in French', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await signInAsCustomer(page);
    // Without an active worker, the offline load further down would have nothing to answer it.
    await serviceWorkerActive(page);
    // A visit of the catalogue under the worker keeps its pictures.
    await page.goto(`${baseUrl()}/catalog`);
    await expect(page.getByTestId('result-count')).toBeVisible({ timeout: 15_000 });
    // Pictures can reach the cache after the count is visible, hence the polling. Opening a cache
    // that doesn't exist yet creates an empty one, so early rounds give 0 instead of an error.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('pictures')).keys()).length))
      .toBeGreaterThan(0);

    await context.setOffline(true);
    const start = Date.now();
    // With the network off, this navigation succeeds only if the worker answers it; otherwise goto
    // itself throws.
    await page.goto(`${baseUrl()}/home`);
    // The session restored from its cache, under the offline banner: the app's own page.
    await expect(page.getByText(BANNER)).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle(/tàmù kôrèl/);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    figure('offline reopen shown', `yes, banner after ${Date.now() - start} ms`);
    await snapshot(page, '13-offline-reopen');

    // Nothing the API answered is kept by the worker: no token-bearing answer is ever cached.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the origin, not just the pictures, so an API answer stored
      // under another name would be found too.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Guards the check that follows, which an empty list would pass without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
  });

  test.describe('no request leaves for a page the user may not see', () => {
    /** The catalogue and advice reads the page sends from now on. */
    function watchShopReads(page: Page): string[] {
      // The caller gets this same array and the listener goes on filling it, so it must be set up
      // before the navigation and compared at the end.
      const reads: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        // The pattern has no end anchor, so it catches both /api/v1/products and
        // /api/v1/products/abc. Using the path alone drops any query.
        if (/^\/api\/v1\/(products|categories|articles)/.test(path)) reads.push(path);
      });
      return reads;
    }

    for (const deepLink of ['/catalog', '/products/abc', '/advice/un-article']) {
      test(`a signed-out visit to ${deepLink} ends on the login without reading it`, async ({
        page,
      }) => {
        await skipOnboarding(page);
        const reads = watchShopReads(page);
        await page.goto(`${baseUrl()}${deepLink}`);
        await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
        await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
        // Compared only after the login screen is visible, so that a read sent on the way there is
        // in the list.
        expect(reads).toEqual([]);
      });
    }

    test('an admin signing in goes to the profile without reading the shop', async ({ page }) => {
      await skipOnboarding(page);
      const reads = watchShopReads(page);
      await signIn(page, 'admin@tamukorel.ml', process.env.DEMO_ADMIN_PASSWORD ?? 'Admin2026!');
      await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });
      await expect(page.getByText('Fatoumata Keïta').first()).toBeVisible();
      expect(reads).toEqual([]);
    });
  });

  test('a new build takes effect on the next start, not in the open page', async ({ context }) => {
    test.setTimeout(120_000);
    // A build of its own, served by a server of its own, so that the other tests keep theirs.
    const webDir = mkdtempSync(join(tmpdir(), 'web-update-'));
    cpSync(process.env.E2E_WEB_DIR!, webDir, { recursive: true });
    const server = await ReferenceServer.start({ webDir });
    // The original page has no such tag and so counts as "first"; only the page rewritten below
    // can give "second".
    const buildMark = (page: Page) =>
      page.evaluate(
        () => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? 'first',
      );
    try {
      const page = await context.newPage();
      await page.goto(`${server.origin}/`);
      await expect(page.getByText('Passer', { exact: true })).toBeVisible({ timeout: 15_000 });
      // The first worker has to be active before the build changes. With none in place, the new
      // worker would have nothing to wait behind and the update could not be observed.
      await serviceWorkerActive(page);

      // The next build: another page, hence another worker (its precache list changes).
      const index = join(webDir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace(
          '</head>',
          '<meta name="build-mark" content="second" /></head>',
        ),
      );
      // These compressed copies hold the content from before the change, and a server that prefers
      // them would go on sending the old build. The force option accepts that some may not exist.
      for (const twin of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) {
        rmSync(join(webDir, twin), { force: true });
      }
      // Runs after the page is rewritten, because the worker's precache list is made from the
      // files as they now stand.
      await installWebAppShell(webDir);

      // The open page finds the update and keeps its build while it runs.
      await page.reload();
      await expect(page.getByText('Passer', { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect
        .poll(() =>
          page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
        )
        .toBe(true);
      expect(await buildMark(page)).toBe('first');

      // The next start shows the new build, with no clearing by the user.
      await page.close();
      const next = await context.newPage();
      await next.goto(`${server.origin}/`);
      await expect.poll(() => buildMark(next), { timeout: 15_000 }).toBe('second');
      // A new start may show the introduction or the login, and first() keeps the check valid if
      // both texts are present.
      await expect(
        next
          .getByText('Passer', { exact: true })
          .or(next.getByText('Connexion', { exact: true }))
          .first(),
      ).toBeVisible({ timeout: 15_000 });
    } finally {
      // Runs even when a check fails. The server stops first, since it serves from the directory
      // removed next.
      await server.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('the web app is installable: its manifest and an active service worker', async ({
    page,
  }) => {
    await page.goto(`${baseUrl()}/`);
    await expect(page.getByText('Passer', { exact: true })).toBeVisible({ timeout: 15_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();

    // The manifest's link may be relative, so it is resolved against the base address before the
    // request.
    const answer = await page.request.get(new URL(href!, baseUrl()).toString());
    expect(answer.status()).toBe(200);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      lang: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'tàmù kôrèl',
      short_name: 'tàmù kôrèl',
      start_url: '/',
      display: 'standalone',
      lang: 'fr',
      theme_color: '#006633',
    });
    for (const size of ['192x192', '512x512']) {
      // An icon with no stated purpose counts as an ordinary one. Maskable icons are set aside so
      // that one of the same size cannot stand in for it; they get their own check below.
      const icon = manifest.icons.find((i) => i.sizes === size && i.purpose !== 'maskable');
      expect(icon, `an icon of ${size}`).toBeTruthy();
      const picture = await page.request.get(new URL(icon!.src, baseUrl()).toString());
      expect(picture.status()).toBe(200);
      expect(picture.headers()['content-type']).toContain('image/png');
    }
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);

    // A worker's default scope is the folder of its script, so sw.js at the root can cover the
    // whole app.
    expect(await serviceWorkerActive(page)).toBe(`${baseUrl()}/sw.js`);
  });
});
