import type { Browser, CDPSession, Page } from '@playwright/test';

import { LOW_TIER_BENCHMARK_INDEX } from './config.ts';

/**
 * Lighthouse's benchmark index: how many times per second the page's main thread builds a
 * 100,000-character string one character at a time, measured over half a second. Runs in the page.
 */
function benchmarkIndexInPage(): number {
  const start = Date.now();
  let rounds = 0;
  while (Date.now() - start < 500) {
    let text = '';
    for (let i = 0; i < 100_000; i++) text += 'a';
    if (text.length !== 100_000) throw new Error('unreachable');
    rounds++;
  }
  return Math.round(rounds / ((Date.now() - start) / 1000));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median benchmark index of a few measurements on `page` (slowed down or not). */
export async function benchmarkIndex(page: Page, samples = 5): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < samples; i++) values.push(await page.evaluate(benchmarkIndexInPage));
  return median(values);
}

export interface CpuCalibration {
  /** Index of this machine's browser, without slowdown. */
  readonly hostIndex: number;
  /** Slowdown given to Chrome: host index / target index, at least 1. */
  readonly factor: number;
  readonly targetIndex: number;
  /** Index measured again with the slowdown applied. */
  readonly reachedIndex: number;
}

export async function setCpuSlowdown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Measures the host, derives the slowdown for the low-tier phone, and checks it once. */
export async function calibrateCpu(browser: Browser, url: string): Promise<CpuCalibration> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const cdp = await context.newCDPSession(page);
    const hostIndex = await benchmarkIndex(page);
    const factor = Math.max(1, Math.round((hostIndex / LOW_TIER_BENCHMARK_INDEX) * 100) / 100);
    await setCpuSlowdown(cdp, factor);
    const reachedIndex = await benchmarkIndex(page);
    await setCpuSlowdown(cdp, 1);
    return { hostIndex, factor, targetIndex: LOW_TIER_BENCHMARK_INDEX, reachedIndex };
  } finally {
    await context.close();
  }
}
