/*
 * Covers the ways a sign-in can end, and when the code behind it is loaded. A refused password
 * stays on the login, while the customer and the courier each land on their own home. Two further
 * tests watch the network and the page's head to prove that the later screens load after the form
 * for a signed-out visitor, but are preloaded for a signed-in one.
 */
import { expect, test } from '@playwright/test';

import { DEMO, skipOnboarding, signIn, snapshot } from '../support/app.ts';

test.describe('sign-in', () => {
  test('a wrong password shows the server’s message', async ({ page }) => {
    await skipOnboarding(page);
    await signIn(page, DEMO.customer.email, 'pas-le-bon-1');
    // The page is already on this address before the answer comes, so the message below is what
    // proves the refusal.
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(page.getByText('Identifiant ou mot de passe incorrect.')).toBeVisible();
    await snapshot(page, '03-login-error');
  });

  test('the demo customer lands on the home', async ({ page }) => {
    await skipOnboarding(page);
    // The spaces and capitals are deliberate: the identifier must be accepted however it was
    // typed.
    await signIn(page, `  ${DEMO.customer.email.toUpperCase()} `, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  });

  test('the screens after the sign-in are fetched while the form shows, not before it', async ({
    page,
  }) => {
    const laterChunk = /\/later-screens-[0-9a-f]+\.js$/;
    const requests: string[] = [];
    // Listening starts before the first navigation, so a chunk requested too early would be
    // counted as well.
    page.on('request', (request) => {
      if (laterChunk.test(new URL(request.url()).pathname)) requests.push(request.url());
    });
    await skipOnboarding(page);
    await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
    await expect.poll(() => requests.length, { timeout: 15_000 }).toBe(1);
    // The chunk left after the form was laid out: the sign-in screen never waited for it. (Its
    // timing entry is listed once its download has ended.)
    const readOrder = () =>
      page.evaluate((source) => {
        // This function runs inside the page and can't see the test's variables, so the pattern
        // arrives as source text and is rebuilt here.
        const pattern = new RegExp(source);
        const ready = performance.getEntriesByName('tamu:login-ready')[0]?.startTime;
        const chunk = performance
          .getEntriesByType('resource')
          .find((entry) => pattern.test(new URL(entry.name).pathname))?.startTime;
        return { ready, chunk };
      }, laterChunk.source);
    // Waits for the entry to exist; until then chunk is undefined and the comparison below would
    // have nothing to compare.
    await expect.poll(async () => (await readOrder()).chunk).toEqual(expect.any(Number));
    const order = await readOrder();
    expect(order.ready).toEqual(expect.any(Number));
    // Both times count from the same page load, so they can be compared directly.
    expect(order.chunk).toBeGreaterThanOrEqual(order.ready!);

    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await expect(page.getByRole('tab', { name: 'Catalogue' })).toBeVisible();
    // Still one request after the home has opened: signing in used the chunk already fetched.
    expect(requests).toHaveLength(1);
  });

  test('a signed-in start asks for the later screens and the HTTP client beside its own script', async ({
    page,
  }) => {
    // A locator is looked up anew at each assertion, so this one serves both before the sign-in
    // and after the reload.
    const preload = page.locator('head link[rel="preload"][as="script"]');
    await skipOnboarding(page);
    await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
    // Signed out, the page fetches only its own script.
    await expect(preload).toHaveCount(0);
    await signIn(page, DEMO.customer.email, DEMO.customer.password);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

    // Only a fresh load with a stored session shows the signed-in start; the sign-in above stayed
    // in a page that began signed out.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Catalogue' })).toBeVisible({ timeout: 15_000 });
    // The later screens and the HTTP client's code, whose first request checks the session.
    await expect(preload).toHaveCount(2);
    // Of the two preloads, this keeps the one whose address names the later screens; the assertion
    // fails if several match.
    await expect(preload.and(page.locator('[href*="/later-screens-"]'))).toHaveAttribute(
      'href',
      /\/later-screens-[0-9a-f]+\.js$/,
    );
    await expect(preload.and(page.locator('[href*="/axios-chunk-"]'))).toHaveAttribute(
      'href',
      /\/axios-chunk-[0-9a-f]+\.js$/,
    );
  });

  test('the demo courier lands on the courier dashboard', async ({ page }) => {
    await skipOnboarding(page);
    await signIn(page, DEMO.courier.email, DEMO.courier.password);
    // The dashboard's text is awaited first with the long timeout, which leaves the default wait
    // enough for the checks that follow.
    await expect(page.getByText('Espace livreur')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Bonjour Moussa')).toBeVisible();
    await expect(page.getByText('Disponible', { exact: true })).toBeVisible();
    await expect(page.getByText('Missions actives')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Missions' })).toBeVisible();
    await expect(page).toHaveURL(/\/courier$/);
    await snapshot(page, '03-courier-dashboard');
  });
});
