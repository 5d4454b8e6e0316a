// What the journeys of a customer and a courier on two phones set up: the order placed through the
// API, a browser context per phone, the sign-in of each.
import { devices, expect, test, type Browser, type Page } from '@playwright/test';

import { api as apiJson, DEMO, signIn, skipOnboarding } from './app.ts';
import { placeOrderThroughApi } from './customer-journey.ts';

/** A JSON request to the API as the bearer of `token`; the test fails when it is refused. */
export const api = <T>(token: string, method: string, path: string, body?: unknown): Promise<T> =>
  apiJson<T>(token, path, { method, body: body === undefined ? undefined : JSON.stringify(body) });

// a cart of one product in stock, put together through the API (the cart has its own journey)
export { fillCart } from './customer-journey.ts';

/**
 * A cash order of one product to the customer's default address, placed through the API as the
 * checkout page would send it; `keyPrefix` starts its idempotency key.
 */
export const placeCashOrder = (
  token: string,
  keyPrefix: string,
): Promise<{ id: string; number: string }> => placeOrderThroughApi(token, { keyPrefix });

/** A page in a browser context of its own, with the phone settings of the run. */
export async function phonePage(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: use.viewport,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    locale: use.locale,
    timezoneId: use.timezoneId,
  });
  return context.newPage();
}

const HOME = { customer: /\/home$/, courier: /\/courier$/ };

/** Skips the introduction and signs in through the form; the account's home page opens. */
export async function signInAs(
  page: Page,
  role: 'customer' | 'courier',
  account: { email: string; password: string } = DEMO[role],
): Promise<void> {
  await skipOnboarding(page);
  await signIn(page, account.email, account.password);
  await expect(page).toHaveURL(HOME[role], { timeout: 15_000 });
}
