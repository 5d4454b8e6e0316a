/*
 * Drives the app in a real browser against the running API and checks what a user sees and
 * touches: layout on a small phone, stable heights, scroll position after a new query, pull to
 * refresh, and the size and name of tappable elements. The tests steer chosen API reads to freeze
 * or break a loading state, and read the API directly to know which products to expect. The
 * steering has to be in place before the action that sends the request. The two size audits walk
 * the screens one after another, gather their findings in one shared list and assert on it only at
 * the end.
 */
import { expect, test, type Locator, type Page, type Request, type Route } from '@playwright/test';

import { apiUrl, baseUrl, DEMO, skipOnboarding, signIn } from '../support/app.ts';

/** The catalogue's count as it reads: "1 produit", "46 produits". */
const productCount = (n: number) => `${n} produit${n >= 2 ? 's' : ''}`;

/**
 * Waiting for /home matters: callers open tabs straight afterwards, and those exist only once the
 * sign-in has gone through.
 */
async function signedIn(page: Page): Promise<void> {
  await skipOnboarding(page);
  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
}

async function openTab(page: Page, name: string, url: RegExp): Promise<void> {
  await page.getByLabel(name, { exact: true }).first().click();
  await expect(page).toHaveURL(url);
}

/**
 * A box is null when the element is not visible. Throwing stops the test there, so a missing strip
 * is never compared as if it had a height.
 */
async function height(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box.height;
}

/**
 * Holds the requests of one API path, answered by the test: `pass` lets them through, `fail`
 * answers 404, `hold` keeps them waiting until `release()`.
 */
async function steer(page: Page, path: string, query?: RegExp) {
  // Shared by the route handler and the returned functions. The handler reads it as each request
  // arrives, so `set` affects later requests only; those already held stay held until `release`.
  let mode: 'pass' | 'fail' | 'hold' = 'pass';
  const held: Route[] = [];
  const seen: Request[] = [];
  // With a query, only that read is steered: another screen's read of the same path (the
  // catalogue's first page read ahead at start) goes through untouched.
  const matches = (url: URL) =>
    url.pathname === `/api/v1${path}` && (query === undefined || query.test(url.href));
  await page.route(matches, async (route) => {
    // Recorded before the mode is looked at, so `seen` has passed, failed and held requests alike,
    // in order of arrival.
    seen.push(route.request());
    if (mode === 'fail') {
      await route.fulfill({ status: 404, json: { message: 'Ressource introuvable.' } });
    } else if (mode === 'hold') {
      // The route is neither fulfilled nor continued, so the browser keeps the request pending and
      // the screen stays in its loading state.
      held.push(route);
    } else {
      await route.continue();
    }
  });
  return {
    set: (next: typeof mode) => {
      mode = next;
    },
    seen,
    held: () => held.length,
    release: async () => {
      // The mode changes before the loop because each `await` lets new requests in: left on
      // `hold`, they would join the list after `splice(0)` had emptied it and stay stuck. Emptying
      // the list also brings `held()` back to 0 and keeps a second `release` from continuing a
      // route twice.
      mode = 'pass';
      for (const route of held.splice(0)) await route.continue();
    },
    // `unroute` finds the handler by the same `matches` function that was given to `route`, so
    // that reference must be kept.
    stop: () => page.unroute(matches),
  };
}

/** A finger pulling the page down from (x, y) by `distance`, through Chromium's touch input. */
async function pullDown(page: Page, x: number, y: number, distance: number): Promise<void> {
  // A CDP session exists only in Chromium, so the test that pulls cannot run in another engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  // The finger moves in small steps, as a gesture is recognised from successive moves. Counting
  // from 1 to 12 makes the last move land on the full distance: a pull of 360 from y = 320 goes
  // 350, 380, and so on to 680.
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the introduction fits a 320×568 phone: every page readable, its buttons in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto(`${baseUrl()}/`);
  const texts = [
    ['Achetez vos intrants agricoles', 'Retrouvez semences, engrais'],
    ['Une livraison suivie', 'Suivez chaque étape'],
    ['Cultivons l’avenir ensemble', 'Accédez aux produits'],
  ];
  for (const [index, [title, text]] of texts.entries()) {
    const heading = page.getByText(title!, { exact: true });
    await expect(heading).toBeVisible({ timeout: 10_000 });
    for (const part of [heading, page.getByText(text!)]) {
      await part.scrollIntoViewIfNeeded();
      // A ratio of 1 asks for the whole element, so a title or text cut by the screen edge fails
      // even after scrolling.
      await expect(part).toBeInViewport({ ratio: 1 });
    }
    // Checked after the texts were scrolled into view: the buttons must still be on screen
    // whatever scrolling the text needed.
    await expect(page.getByText('Passer', { exact: true })).toBeInViewport({ ratio: 1 });
    const next = page.getByText(index < 2 ? 'Continuer' : 'Commencer', { exact: true });
    await expect(next).toBeInViewport({ ratio: 1 });
    await next.click();
  }
  await expect(page).toHaveURL(/\/login$/);
});

test('the advice chip strip keeps its height while loading, on an error, empty or short', async ({
  page,
}) => {
  await signedIn(page);
  // Steered before the tab opens, so that the screen's own first read is the one held.
  const articles = await steer(page, '/articles');
  articles.set('hold');
  await openTab(page, 'Conseils', /\/advice$/);
  const strip = page.getByTestId('articles-categories');
  await expect(strip.getByText('Tous', { exact: true })).toBeVisible();
  await expect(page.getByTestId('articles-loading')).toBeVisible();
  const heights: Record<string, number> = { loading: await height(strip) };

  await articles.release();
  // Set after `release`, which puts the mode back to `pass`; the other way round the next read
  // would succeed.
  articles.set('fail');
  // Choosing another chip sends a new read, and that one gets the 404.
  await strip.getByRole('radio').nth(1).click();
  await expect(page.getByText('Réessayer')).toBeVisible();
  heights.error = await height(strip);

  articles.set('pass');
  await strip.getByText('Tous', { exact: true }).click();
  await page.getByPlaceholder('Rechercher un conseil').fill('zzqxw');
  await page.getByTestId('articles-search-button').click();
  await expect(page.getByText('Aucun conseil trouvé.')).toBeVisible();
  heights.empty = await height(strip);

  await page.getByPlaceholder('Rechercher un conseil').fill('niebe');
  await page.getByTestId('articles-search-button').click();
  await expect(
    page
      .getByTestId('articles-list')
      .getByTestId(/^article-card-/)
      .first(),
  ).toBeVisible();
  // The previous search's empty notice has to be gone, or the height could be taken from the old
  // state.
  await expect(page.getByText('Aucun conseil trouvé.')).toBeHidden();
  heights.short = await height(strip);

  for (const [state, value] of Object.entries(heights)) {
    expect(value, state).toBeLessThan(80);
    // The short list is the reference. If it measures 56, the other states may measure 55 to 57.
    // The cap of 80 above catches a strip stretched in every state alike, which this comparison
    // alone would let through.
    expect(Math.abs(value - heights.short), state).toBeLessThanOrEqual(1);
  }
});

interface Listed {
  data: { id: string }[];
  meta: { total: number };
}
/**
 * Asks the API from the test process, outside the page and its routes. `query` is appended to
 * existing parameters, so it must be empty or start with `&`.
 */
async function listed(query: string): Promise<Listed> {
  const res = await fetch(apiUrl(`/products?sort=newest&per_page=30${query}`));
  return (await res.json()) as Listed;
}

test('a new catalog query starts at the top, with the controls and the count in view', async ({
  page,
}) => {
  // A category whose first product sits well down the whole catalogue's first page, with enough
  // products for its list to scroll the search field out of view.
  const all = await listed('');
  expect(all.meta.total, 'a catalogue of more than one page').toBeGreaterThan(30);
  const categories = (
    (await (await fetch(apiUrl('/categories'))).json()) as {
      data: { name: string; slug: string }[];
    }
  ).data;
  let chosen: { name: string; first: string } | undefined;
  for (const category of categories) {
    const own = await listed(`&category=${category.slug}`);
    const first = own.data[0]?.id;
    // `findIndex` gives -1 for a product missing from the first page, which fails `>= 4` as well.
    // A category of 3 products whose first is at index 6 is taken; one whose first is at index 2
    // is passed over.
    if (
      first !== undefined &&
      own.meta.total >= 3 &&
      all.data.findIndex((p) => p.id === first) >= 4
    ) {
      chosen = { name: category.name, first };
      break;
    }
  }
  expect(chosen, 'a category whose first product is 5th or later').toBeDefined();
  const secondPage = await listed('&page=2');

  await signedIn(page);
  await openTab(page, 'Catalogue', /\/catalog/);
  const count = page.getByTestId('result-count');
  const search = page.getByPlaceholder('Rechercher dans le catalogue');
  await expect(count).toHaveText(productCount(all.meta.total));

  // Scrolled to the foot of the first page, "Suivant" shows page 2 from its top.
  // The grid lays its cards out after the first frame: scroll again until the foot really moved
  // the search field away (a scroll made before the cards had their height moves nothing).
  const next = page.getByRole('button', { name: 'Suivant' });
  await expect(page.getByTestId(`product-card-${all.data[0]!.id}`)).toBeVisible();
  await expect(async () => {
    await next.scrollIntoViewIfNeeded();
    // The short timeout makes a scroll that moved nothing fail quickly, so `toPass` can scroll
    // again.
    await expect(search).not.toBeInViewport({ timeout: 1_000 });
  }).toPass();
  await next.click();
  await expect(page.getByTestId('pager-position')).toHaveText(/^2 \//);
  await expect(page.getByTestId(`product-card-${secondPage.data[0]!.id}`)).toBeInViewport();
  await expect(count).toBeInViewport();
  await expect(search).toBeInViewport();

  await page.getByText(chosen!.name, { exact: true }).last().click();
  await expect(page.getByTestId(`product-card-${chosen!.first}`)).toBeVisible();
  for (const [role, reset] of [
    ['radio', 'Tous'],
    ['button', 'Réinitialiser'],
  ] as const) {
    // The list scrolled until the chip is at its top: the search field has left the view.
    const chip = page.getByRole(role, { name: reset, exact: true }).last();
    await expect(async () => {
      // `scrollIntoView` with `block: 'start'` moves the list even when the chip is already
      // visible, where `scrollIntoViewIfNeeded` would leave it alone.
      await chip.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect(search).not.toBeInViewport({ timeout: 1_000 });
    }).toPass();
    await chip.click();
    await expect(count).toHaveText(productCount(all.meta.total));
    await expect(page.getByTestId(`product-card-${all.data[0]!.id}`)).toBeInViewport();
    await expect(count).toBeInViewport();
    await expect(search).toBeInViewport();
    // Filters again so that the second way of resetting also starts from the category's list.
    await page.getByText(chosen!.name, { exact: true }).last().click();
    await expect(page.getByTestId(`product-card-${chosen!.first}`)).toBeVisible();
  }
});

test('pulling a list down reads its values again, with the indicator until they arrive', async ({
  page,
}) => {
  await signedIn(page);
  // Without `tab` the case runs on the home screen, where signing in lands. `query` tells apart
  // screens that read the same path, and `others` names further reads the same pull must send.
  const cases: {
    tab?: [string, RegExp];
    path: string;
    query: RegExp;
    others: string[];
  }[] = [
    { path: '/products', query: /per_page=6/, others: ['/categories'] },
    { tab: ['Catalogue', /\/catalog/], path: '/products', query: /per_page=30/, others: [] },
    { tab: ['Conseils', /\/advice$/], path: '/articles', query: /\/articles/, others: [] },
  ];
  for (const { tab, path, query, others } of cases) {
    if (tab) await openTab(page, tab[0], tab[1]);
    // Cards on screen mean the first read has been answered, so the request held next comes from
    // the pull.
    await expect(page.getByTestId(/^(product-card|article-card)-/).first()).toBeVisible();
    const steered = await steer(page, path, query);
    // The waits start before the pull, since `waitForRequest` sees only requests sent after it is
    // called.
    const alsoRead = others.map((other) =>
      page.waitForRequest((r) => new URL(r.url()).pathname === `/api/v1${other}`),
    );
    steered.set('hold');
    await pullDown(page, 195, 320, 360);
    await expect.poll(() => steered.held(), path).toBe(1);
    expect(steered.seen[0]!.url()).toMatch(query);
    await Promise.all(alsoRead);
    const indicator = page.getByTestId('pull-to-refresh-indicator');
    await expect(indicator).toBeVisible();
    await steered.release();
    await expect(indicator).toBeHidden();
    // Removed before the next case, which may steer the same path with another query.
    await steered.stop();
  }
});

const TAPPABLE = [
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="menuitem"]',
  'button',
  'a[href]',
  'input:not([type="hidden"])',
].join(', ');

/** Paper's English defaults, which would be read out instead of a French name. */
const ENGLISH_NAMES = /^(close|close modal|close menu|close icon|back|search|clear)$/i;

interface Tappable {
  name: string;
  width: number;
  height: number;
}

/** Every visible tappable element of the page: its name and its box. */
async function tappables(page: Page): Promise<Tappable[]> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data. `evaluateAll` does not wait for elements: callers first wait for something that
  // shows the screen is ready.
  return page.locator(TAPPABLE).evaluateAll((nodes) =>
    nodes
      .filter((node) => {
        const element = node as HTMLElement;
        if (element.closest('[aria-hidden="true"]')) return false;
        const style = getComputedStyle(element);
        // `visibility` is inherited, so the element's own style is enough. `display: none` on an
        // ancestor does not show here, but leaves an empty box, dropped below.
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      })
      .map((node) => {
        const element = node as HTMLElement;
        const box = element.getBoundingClientRect();
        // `??` moves on only when an attribute is absent, so an empty `aria-label` stays empty and
        // is reported, even if the element has text.
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          (element.innerText || '').trim().slice(0, 40);
        // Rounding forgives fractions of a pixel: 47.6 counts as 48 and passes, 47.4 as 47 and
        // fails.
        return { name, width: Math.round(box.width), height: Math.round(box.height) };
      }),
  );
}

/**
 * Adds to `problems` instead of failing, so one run reports the faults of every screen it reaches.
 */
async function checkScreen(page: Page, screen: string, problems: string[]): Promise<void> {
  for (const element of await tappables(page)) {
    const label = `${screen}: "${element.name}" ${element.width}×${element.height}`;
    if (element.width < 48 || element.height < 48) problems.push(`too small ${label}`);
    // The pattern covers the whole name: "Search" is reported, "Search products" is not. One
    // element can be listed both as too small and as unnamed.
    if (element.name === '' || ENGLISH_NAMES.test(element.name)) problems.push(`unnamed ${label}`);
  }
}

test('every tappable element of the main screens is at least 48×48 and named', async ({ page }) => {
  test.setTimeout(120_000);
  const problems: string[] = [];
  await page.goto(`${baseUrl()}/`);
  await expect(page.getByText('Achetez vos intrants agricoles')).toBeVisible({ timeout: 10_000 });
  await checkScreen(page, 'introduction', problems);
  await page.getByText('Passer', { exact: true }).click();

  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  await checkScreen(page, 'login', problems);
  await page.getByText('Créer un compte', { exact: true }).click();
  await expect(page.getByText('CRÉER UN COMPTE')).toBeVisible();
  await checkScreen(page, 'registration', problems);
  await page.getByLabel('Retour à la connexion').click();
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page.getByText('Mot de passe oublié', { exact: true }).first()).toBeVisible();
  await checkScreen(page, 'forgot-password', problems);
  await page.getByRole('button', { name: 'Retour à la connexion' }).click();

  await signIn(page, DEMO.customer.email, DEMO.customer.password);
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByTestId(/^product-card-/).first()).toBeVisible();
  await checkScreen(page, 'home', problems);

  await openTab(page, 'Catalogue', /\/catalog/);
  await expect(page.getByTestId(/^product-card-/).first()).toBeVisible();
  await checkScreen(page, 'catalog', problems);

  await page
    .getByTestId(/^product-card-/)
    .first()
    .click();
  await expect(page.getByText('Quantité')).toBeVisible();
  await checkScreen(page, 'product', problems);
  // Puts a product in the cart, so that the cart screen is measured with its quantity buttons.
  await page.getByRole('button', { name: 'Ajouter au panier' }).click();
  await expect(page.getByText('Produit ajouté au panier.')).toBeVisible();
  await page.getByText('Voir', { exact: true }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.getByLabel('Augmenter la quantité').last()).toBeVisible();
  await checkScreen(page, 'cart', problems);
  // Back from the cart to the product, then to the catalogue, where the tabs can be reached again.
  await page.goBack();
  await page.goBack();

  await openTab(page, 'Conseils', /\/advice$/);
  await expect(page.getByTestId(/^article-card-/).first()).toBeVisible();
  await checkScreen(page, 'advice', problems);
  await openTab(page, 'Profil', /\/profile$/);
  await expect(page.getByText('Mon Profil', { exact: true }).first()).toBeVisible();
  await checkScreen(page, 'profile', problems);
  await openTab(page, 'Commandes', /\/orders$/);
  await expect(page.getByText('Suivez vos achats et livraisons')).toBeVisible();
  await checkScreen(page, 'orders', problems);

  for (const [path, ready] of [
    ['/checkout', 'Mode de paiement'],
    ['/addresses', 'Mes adresses'],
    ['/subscriptions', 'Formules d’abonnement'],
    ['/notifications', 'Notifications'],
    ['/notification-settings', 'Préférences de notifications'],
  ] as const) {
    // A full page load each time, so the session has to survive a restart of the app; hence the
    // longer wait.
    await page.goto(`${baseUrl()}${path}`);
    await expect(page.getByText(ready, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, path, problems);
  }

  expect(problems).toEqual([]);
});

test('every tappable element of the courier screens is at least 48×48 and named', async ({
  page,
}) => {
  const problems: string[] = [];
  await page.goto(`${baseUrl()}/`);
  // Onboarding is not skipped beforehand here, so the introduction comes up first and has to be
  // passed.
  await page.getByText('Passer', { exact: true }).click();
  await signIn(page, DEMO.courier.email, DEMO.courier.password);
  await expect(page).toHaveURL(/\/courier$/, { timeout: 15_000 });
  for (const [path, ready] of [
    ['/courier', 'Espace livreur'],
    ['/courier/missions', 'Missions de livraison'],
    ['/courier/history', 'Historique des livraisons'],
  ] as const) {
    await page.goto(`${baseUrl()}${path}`);
    await expect(page.getByText(ready, { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await checkScreen(page, path, problems);
  }
  expect(problems).toEqual([]);
});
