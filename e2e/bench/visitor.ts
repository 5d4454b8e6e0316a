import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { CREDENTIALS, LOGIN_FORM, ONBOARDING, ROUTES } from './config.ts';
import { join } from 'node:path';

import { OUT_DIR } from './build.ts';
import { newPhoneContext } from './page-run.ts';

/** A returning visitor's context and the fresh page the measured load happens in. */
export interface Visitor {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/**
 * Opens the login screen as someone who has seen the introduction: a new context shows the splash
 * and then the one-time introduction, which is skipped once (the flag lives in the origin's
 * IndexedDB).
 */
async function reachLogin(page: Page, origin: string): Promise<void> {
  await page.goto(origin + ROUTES.login);
  const form = LOGIN_FORM.identifier(page);
  const skip = ONBOARDING.skip(page);
  // The splash comes first, then the introduction or the login screen. The login screen can be
  // laid out for a moment before the splash takes over, so it counts only once the splash has
  // been seen (or after a while, in case the splash went by between two looks).
  const started = Date.now();
  let splashSeen = false;
  for (;;) {
    const path = new URL(page.url()).pathname;
    if (path === ONBOARDING.splashPath) splashSeen = true;
    const settled = splashSeen || Date.now() - started > 10_000;
    if (settled && path === ROUTES.login && (await form.isVisible())) return;
    if (path === ONBOARDING.path && (await skip.isVisible())) {
      splashSeen = true;
      await skip.click({ timeout: 5_000 }).catch(() => undefined);
    }
    if (Date.now() - started > 40_000) {
      throw new Error(`neither the login screen nor the introduction came (at ${path})`);
    }
    await page.waitForTimeout(100);
  }
}

/** Signs in as the demo customer through the login form. */
async function signIn(page: Page): Promise<void> {
  await LOGIN_FORM.identifier(page).fill(CREDENTIALS.login, { timeout: 15_000 });
  await LOGIN_FORM.password(page).fill(CREDENTIALS.password, { timeout: 5_000 });
  await LOGIN_FORM.submit(page).click({ timeout: 5_000 });
  await page.waitForURL(LOGIN_FORM.signedIn, { timeout: 20_000 });
}

/**
 * A context that has been through the introduction once (and signed in when `signedIn`), without
 * throttling, on a page of its own; its HTTP cache is then emptied and a new page opened, so that
 * the measured load still starts with nothing cached.
 */
export async function returningVisitor(
  browser: Browser,
  origin: string,
  options: { readonly signedIn: boolean; readonly onContext?: (context: BrowserContext) => void },
): Promise<Visitor> {
  const context = await newPhoneContext(browser);
  try {
    const first = await context.newPage();
    try {
      await reachLogin(first, origin);
      if (options.signedIn) {
        // One more try from the start if the screen changed under the form.
        await signIn(first).catch(async () => {
          await reachLogin(first, origin);
          await signIn(first);
        });
      }
    } catch (error) {
      // Kept for a look at what the screen showed.
      await first.screenshot({ path: join(OUT_DIR, 'failed-visitor.png') }).catch(() => undefined);
      throw error;
    }
    // The introduction's flag and the session are written to IndexedDB after the screen changes:
    // closing the page at once could lose them.
    await first.waitForTimeout(1_000);
    const firstCdp = await context.newCDPSession(first);
    await firstCdp.send('Network.clearBrowserCache');
    await first.close();
    options.onContext?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}
