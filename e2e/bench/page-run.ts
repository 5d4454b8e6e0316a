import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { PHONE, type Profile } from './config.ts';
import { setCpuSlowdown } from './cpu.ts';

/**
 * Injected before any of the app's code: keeps long tasks and layout shifts in a list so that
 * the bench can sum those that happened before a mark. Plain text, so that nothing the bench's
 * compiler adds ends up in the page.
 */
const OBSERVERS = `(() => {
  const state = { longTasks: [], shifts: [], observers: [] };
  Object.defineProperty(window, '__tamuBench', { value: state });
  const watch = (type, keep) => {
    try {
      const observer = new PerformanceObserver((list) => list.getEntries().forEach(keep));
      observer.observe({ type, buffered: true });
      state.observers.push({ observer, keep });
    } catch (error) {
      state[type + 'Unsupported'] = String(error);
    }
  };
  watch('longtask', (e) => state.longTasks.push([e.startTime, e.duration]));
  watch('layout-shift', (e) => {
    if (!e.hadRecentInput) state.shifts.push([e.startTime, e.value]);
  });
})();`;

export interface MarkReading {
  /** Time of the mark since the start of the navigation, in ms; null when it never came. */
  readonly ms: number | null;
  readonly longTaskMs: number | null;
  readonly layoutShift: number | null;
  /** First contentful paint, ms since the start of the navigation. */
  readonly firstPaintMs?: number | null;
  /** When the first API answer arrived, ms since the start of the navigation. */
  readonly dataInMs?: number | null;
  /** Long-task time between that answer and the mark. */
  readonly longTaskAfterDataMs?: number | null;
  readonly reason?: string;
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  // No service worker: its cache would answer the cold loads, which CDP's cache switch leaves
  // alone. Warm loads then measure the HTTP cache, as their hashed files are kept a year.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript({ content: OBSERVERS });
  return context;
}

/** Applies a profile's network and CPU conditions to the page through DevTools. */
export async function throttle(
  cdp: CDPSession,
  profile: Profile | null,
  cpuFactor: number,
): Promise<void> {
  await cdp.send('Network.enable');
  const network = profile?.network;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network?.latencyMs ?? 0,
    downloadThroughput: network?.downloadBytesPerSecond ?? -1,
    uploadThroughput: network?.uploadBytesPerSecond ?? -1,
  });
  await setCpuSlowdown(cdp, profile?.lowTierCpu ? cpuFactor : 1);
}

/**
 * Waits for the app's mark on the current page and reads its time with the long tasks and layout
 * shifts that came before it. A mark that never comes gives nulls and the reason.
 */
export async function readMark(page: Page, mark: string, timeoutMs: number): Promise<MarkReading> {
  try {
    // A function, not a string: the page's script policy forbids evaluating strings.
    await page.waitForFunction(
      (name) => performance.getEntriesByName(name, 'mark').length > 0,
      mark,
      { timeout: timeoutMs, polling: 100 },
    );
  } catch (error) {
    const url = page.url();
    const reason = /Timeout/i.test(String(error))
      ? `mark ${mark} not set within ${timeoutMs / 1000} s (page at ${url})`
      : `waiting for ${mark} failed: ${String(error).split('\n')[0]}`;
    return { ms: null, longTaskMs: null, layoutShift: null, reason };
  }
  return page.evaluate(`(() => {
    const at = performance.getEntriesByName(${JSON.stringify(mark)}, 'mark')[0].startTime;
    const state = window.__tamuBench;
    for (const { observer, keep } of state.observers) observer.takeRecords().forEach(keep);
    const longTaskMs = state.longTasks
      .filter(([start]) => start <= at)
      .reduce((sum, [, duration]) => sum + duration, 0);
    const layoutShift = state.shifts
      .filter(([start]) => start <= at)
      .reduce((sum, [, value]) => sum + value, 0);
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    // The data is in when the first API answer has arrived (the start's reads share one round
    // trip); the long tasks after it are the drawing of what the data shows, up to the mark (the
    // parts of them after that moment).
    const answers = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/') && entry.responseEnd <= at)
      .map((entry) => entry.responseEnd);
    const dataIn = answers.length ? Math.min(...answers) : 0;
    const longTaskAfterDataMs = state.longTasks
      .map(([start, duration]) => Math.min(start + duration, at) - Math.max(start, dataIn))
      .filter((part) => part > 0)
      .reduce((sum, part) => sum + part, 0);
    return {
      firstPaintMs: paint ? Math.round(paint.startTime) : null,
      ms: Math.round(at),
      longTaskMs: Math.round(longTaskMs),
      dataInMs: dataIn > 0 ? Math.round(dataIn) : null,
      longTaskAfterDataMs: dataIn > 0 ? Math.round(longTaskAfterDataMs) : null,
      layoutShift: Math.round(layoutShift * 10000) / 10000,
    };
  })()`);
}

/** Epoch time (ms) of a mark on the current page, for cutting the request list. */
export async function markEpoch(page: Page, mark: string): Promise<number | null> {
  return page.evaluate(`(() => {
    const entry = performance.getEntriesByName(${JSON.stringify(mark)}, 'mark')[0];
    return entry ? performance.timeOrigin + entry.startTime : null;
  })()`);
}

/**
 * The earliest of several marks already set on the current page, ms since navigation start; null
 * when none is.
 */
export async function earliestMark(page: Page, names: readonly string[]): Promise<number | null> {
  return page.evaluate(`(() => {
    const times = ${JSON.stringify(names)}
      .flatMap((name) => performance.getEntriesByName(name, 'mark'))
      .map((entry) => entry.startTime);
    return times.length ? Math.round(Math.min(...times)) : null;
  })()`);
}
