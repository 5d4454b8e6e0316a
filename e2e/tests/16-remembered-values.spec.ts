/*
 * Checks that values read online are still on screen when the app is opened again without a
 * network, for a customer's orders and catalogue and for a courier's dashboard. Both journeys keep
 * one order: sign in, wait for the service worker, visit the screens, wait until the remembered
 * store holds the expected kinds, then cut the network and load the addresses again. An offline
 * load has no page or no values to show if the worker or the store is not ready. Once reconnected,
 * the customer journey expects the stale line to go, and the courier journey signs out and expects
 * an empty store.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  apiFetch,
  apiToken,
  baseUrl,
  DEMO,
  signIn,
  skipOnboarding,
  snapshot,
} from '../support/app.ts';
import { rememberedText } from '../support/remembered-values.ts';

const BANNER = 'Sans Internet. Activez la connexion puis réessayez. Votre session est conservée.';
/**
 * Anchored at both ends, with two digits each for day, month, hour and minute: "05/03 à 14:07"
 * fits, "5/3 à 14:07" does not. The time itself is not compared with the clock.
 */
const STALE_LINE = /^Hors connexion · affiché tel qu’au \d\d\/\d\d à \d\d:\d\d$/;
const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion.';

/** Figures of this run, printed for the closing note. */
function figure(name: string, value: string): void {
  test.info().annotations.push({ type: name, description: value });
  console.log(`[figure] ${name}: ${value}`);
}

/**
 * `ready` resolves once a worker is active, and that worker may still be in the state
 * `activating`, so the promise then waits for `activated`. An offline `goto` needs a worker able
 * to answer the navigation.
 */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

/**
 * Opens `path` with the context offline; returns the time until `shown` is visible. The catalog
 * keeps its own failure line above the page it keeps (`failureAbove`); other screens show only
 * the shared line.
 */
async function reopenOffline(
  page: Page,
  path: string,
  shown: ReturnType<Page['getByText']>,
  failureAbove = false,
) {
  // The clock starts before the navigation, so the result covers the page load as well as the wait
  // for `shown`. The 2 s limit below starts once `goto` has returned, so the figure can exceed
  // 2000 ms without a failure.
  const start = Date.now();
  await page.goto(`${baseUrl()}${path}`);
  await expect(shown).toBeVisible({ timeout: 2_000 });
  const elapsed = Date.now() - start;
  await expect(page.getByText(BANNER)).toBeVisible();
  await expect(page.getByTestId('stale-value-line')).toHaveText(STALE_LINE);
  await expect(page.getByText(UNREACHABLE)).toHaveCount(failureAbove ? 1 : 0);
  figure(`offline reopen ${path}: time to content`, `${elapsed} ms`);
  return elapsed;
}

test.describe('values remembered across runs', () => {
  test('after one visit, reopened offline: the orders and the catalogue show what they showed, with the time it was read', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const token = await apiToken(DEMO.customer.email, DEMO.customer.password);
    const orders = (await (await apiFetch(token, '/orders')).json()) as { data: { id: number }[] };
    // The demo customer must have at least one order. The first of the list is the marker looked
    // for online, in the store and offline.
    const orderId = orders.data[0]!.id;
    const newest = (
      (await (await apiFetch(token, '/products?per_page=1&sort=newest')).json()) as {
        data: { name: string }[];
      }
    ).data[0]!.name;

    await skipOnboarding(page);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await serviceWorkerActive(page);
    // Visited as a user does, through the tab bar.
    await page.getByRole('tab', { name: 'Commandes' }).click();
    await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Catalogue' }).click();
    await expect(page.getByTestId('result-count')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(newest).first()).toBeVisible();
    // Written once the values are in (the store's writes are throttled).
    for (const kind of ['"CustomerOrder"', '"ProductPage"', '"Category"']) {
      // The kinds are searched with their JSON quotes, so a longer name that contains one of them
      // does not count.
      await expect.poll(() => rememberedText(page), { timeout: 10_000 }).toContain(kind);
    }
    const remembered = await rememberedText(page);
    expect(remembered).toContain(`"id":"${orderId}"`);
    // Looking for the last 16 characters also finds a copy of the token stored without its
    // beginning.
    expect(remembered).not.toContain(token.slice(-16));
    figure('remembered store, demo customer', `${remembered.length} characters`);

    await context.setOffline(true);
    // `goto` loads the document afresh, so nothing held in the earlier page's memory can account
    // for what appears.
    await reopenOffline(page, '/orders', page.getByTestId(`order-card-${orderId}`));
    await snapshot(page, '16-offline-orders');
    await reopenOffline(page, '/catalog', page.getByText(newest).first(), true);
    await snapshot(page, '16-offline-catalog');

    // Back online, the values are read again and the line goes.
    await context.setOffline(false);
    await expect(page.getByText(BANNER)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('stale-value-line')).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByText(newest).first()).toBeVisible();
  });

  test('after one visit, reopened offline: the courier’s dashboard shows its figures and missions', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await skipOnboarding(page);
    await signIn(page, DEMO.courier.email, DEMO.courier.password);
    await expect(page).toHaveURL(/\/courier$/, { timeout: 15_000 });
    await serviceWorkerActive(page);
    // Matches the line with or without missions, for example "Voir toutes les missions (3)" or
    // "Aucune mission active.", so the journey does not depend on how many the courier has.
    const missions = page.getByText(/^(Voir toutes les missions \(\d+\)|Aucune mission active\.)$/);
    await expect(page.getByText('À encaisser')).toBeVisible({ timeout: 15_000 });
    await expect(missions).toBeVisible();
    const shownMissions = await missions.textContent();
    for (const kind of ['"CourierDashboard"', '"CourierDeliveryItem"']) {
      await expect.poll(() => rememberedText(page), { timeout: 10_000 }).toContain(kind);
    }
    const remembered = await rememberedText(page);
    figure('remembered store, demo courier', `${remembered.length} characters`);

    await context.setOffline(true);
    await reopenOffline(page, '/courier', page.getByText('À encaisser'));
    // The whole text is compared, count included: "(3)" read online must not come back as "(2)".
    await expect(page.getByText(shownMissions!, { exact: true })).toBeVisible();
    await snapshot(page, '16-offline-courier');

    // Signing out leaves nothing of the courier on the device. The offline session reconnects
    // within the root's 10 s.
    await context.setOffline(false);
    await expect(page.getByText(BANNER)).toHaveCount(0, { timeout: 20_000 });
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter de la session livreur' }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect.poll(() => rememberedText(page), { timeout: 10_000 }).toBe('');
  });
});
