import type { Browser, Page } from '@playwright/test';

import { countingProxy, type ProxiedAnswer } from '../support/counting-proxy.ts';
import { CATALOG_ENTRY, CREDENTIALS, LOGIN_FORM, ONBOARDING, PHONE } from './config.ts';

export interface FirstVisitBytes {
  /** Body bytes as sent, every request of the visit (page, browser, service worker). */
  readonly totalBytes: number;
  readonly requests: number;
  readonly byKind: Record<string, { readonly requests: number; readonly bytes: number }>;
  /** Of the total, what came after the home showed (the service worker's list, pictures …). */
  readonly afterHomeBytes: number;
  readonly largest: readonly ProxiedAnswer[];
}

function kindOf(path: string): string {
  if (path.startsWith('/api/')) return 'api';
  if (/\.m?js$/.test(path)) return 'javascript';
  if (/\.(woff2?|ttf|otf)$/i.test(path)) return 'fonts';
  if (/\.(png|jpe?g|webp|gif|svg|ico)$/i.test(path)) return 'pictures';
  if (path === '/' || /\.html?$/.test(path) || !/\.[a-z0-9]+$/i.test(path)) return 'pages';
  return 'other';
}

/** Waits until nothing has gone through the proxy for `quietMs` (at most `limitMs`). */
async function settle(count: () => number, quietMs: number, limitMs: number): Promise<void> {
  const started = Date.now();
  let last = count();
  let since = Date.now();
  while (Date.now() - since < quietMs && Date.now() - started < limitMs) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = count();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

async function visit(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await ONBOARDING.skip(page).click({ timeout: 40_000 });
  await LOGIN_FORM.identifier(page).fill(CREDENTIALS.login, { timeout: 20_000 });
  await LOGIN_FORM.password(page).fill(CREDENTIALS.password, { timeout: 5_000 });
  await LOGIN_FORM.submit(page).click({ timeout: 5_000 });
  await page.waitForURL(LOGIN_FORM.signedIn, { timeout: 20_000 });
  await CATALOG_ENTRY(page).waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * A first visit as a new phone makes it, unthrottled: the introduction (skipped), the sign-in and
 * the home, with the service worker installing meanwhile. Every byte is counted at a proxy in
 * front of the server, so the service worker's downloads and the browser's own fetches count
 * too; the visit ends once the worker is installed and nothing has moved for two seconds.
 */
export async function measureFirstVisit(
  browser: Browser,
  origin: string,
): Promise<FirstVisitBytes> {
  const proxy = await countingProxy(origin);
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await visit(page, proxy.origin);
    const atHome = proxy.answers().reduce((sum, a) => sum + a.bytes, 0);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await settle(() => proxy.answers().length, 2_000, 30_000);
    const answers = proxy.answers();
    const byKind: Record<string, { requests: number; bytes: number }> = {};
    for (const answer of answers) {
      const kind = (byKind[kindOf(answer.path)] ??= { requests: 0, bytes: 0 });
      kind.requests += 1;
      kind.bytes += answer.bytes;
    }
    const totalBytes = answers.reduce((sum, a) => sum + a.bytes, 0);
    return {
      totalBytes,
      requests: answers.length,
      byKind,
      afterHomeBytes: totalBytes - atHome,
      largest: [...answers].sort((a, b) => b.bytes - a.bytes).slice(0, 12),
    };
  } finally {
    await context.close();
    await proxy.stop();
  }
}
