import { expect, type Page } from '@playwright/test';

export const DEMO = {
  customer: {
    email: 'client@tamukorel.ml',
    password: process.env.DEMO_CUSTOMER_PASSWORD ?? 'Client2026!',
  },
  courier: {
    email: 'livreur@tamukorel.ml',
    password: process.env.DEMO_COURIER_PASSWORD ?? 'Livreur2026!',
  },
};

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run.');
  return url;
}

export function apiUrl(path: string): string {
  return `${baseUrl()}/api/v1${path}`;
}

/** A JSON request to the API as the bearer of `token`. */
export function apiFetch(token: string, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(apiUrl(path), {
    ...init,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
  });
}

/**
 * The JSON answer of a request to the API, as the bearer of `token` (none with null). A non-2xx
 * answer throws with its status and body, so that a setup step that failed says so where it did.
 */
export async function api<T = unknown>(
  token: string | null,
  path: string,
  init: RequestInit = {},
): Promise<T> {
  const res = await fetch(apiUrl(path), {
    ...init,
    headers: {
      Accept: 'application/json',
      ...(init.body == null ? {} : { 'Content-Type': 'application/json' }),
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
  });
  const body = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${res.status}: ${body}`);
  return (body === '' ? undefined : JSON.parse(body)) as T;
}

/** Skips the introduction the way a user does, from wherever the app opened. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`);
  await page.getByText('Passer', { exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Signs in through the login form. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await expect(page.getByText('Connexion', { exact: true })).toBeVisible();
  await page.getByLabel('E-mail ou téléphone').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** A screenshot of a key screen, kept under e2e/artifacts (ignored by git). */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `artifacts/${name}.png` });
}

/** Signs in through the API and returns the bearer token, to read what the server holds. */
export async function apiToken(email: string, password: string): Promise<string> {
  const res = await fetch(apiUrl('/auth/login'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: email, password, device_name: 'e2e' }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

/**
 * What a phone's browser tells a page when the user switches tabs: the tab is hidden, then shown
 * again. Headless Chromium keeps every tab visible whichever is in front, so the test reports the
 * switch the way the browser would (`visibilityState` and a `visibilitychange` event).
 */
export async function setTabVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
