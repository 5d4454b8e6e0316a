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
  /** Slowdown given to Chrome, found by search so that the reached index is near the target. */
  readonly factor: number;
  readonly targetIndex: number;
  /** Index measured with the slowdown applied, at the end of the search. */
  readonly reachedIndex: number;
  /** The rates tried and the index each reached, in order. */
  readonly steps: readonly { readonly factor: number; readonly index: number }[];
  /** Whether the reached index is within the tolerance of the target. */
  readonly withinTolerance: boolean;
}

/** How far the reached index may be from the target: ±10 %. */
export const CPU_TOLERANCE = 0.1;
const MAX_STEPS = 6;

export async function setCpuSlowdown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Searches the slowdown for the low-tier phone: starts from host index / target, measures the
 * index reached, and corrects the rate by the ratio of reached to target until the reached index
 * is within ±10 % of the target (the index is not exactly inverse to the rate: the throttling
 * works in time slices, and the machine's own load moves between measurements).
 */
export async function calibrateCpu(browser: Browser): Promise<CpuCalibration> {
  const context = await browser.newContext();
  try {
    // A blank page: the app's own start-up would compete with the measurement.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const target = LOW_TIER_BENCHMARK_INDEX;
    const hostIndex = await benchmarkIndex(page);
    const steps: { factor: number; index: number }[] = [];
    let factor = Math.max(1, round2(hostIndex / target));
    for (let i = 0; i < MAX_STEPS; i++) {
      await setCpuSlowdown(cdp, factor);
      const index = await benchmarkIndex(page);
      steps.push({ factor, index });
      if (Math.abs(index - target) <= target * CPU_TOLERANCE) break;
      // At rate 1 the machine itself is slower than the phone: nothing more to take away.
      if (factor === 1 && index < target) break;
      factor = Math.max(1, round2((factor * index) / target));
    }
    await setCpuSlowdown(cdp, 1);
    const best = steps.reduce((a, b) =>
      Math.abs(b.index - target) < Math.abs(a.index - target) ? b : a,
    );
    return {
      hostIndex,
      factor: best.factor,
      targetIndex: target,
      reachedIndex: best.index,
      steps,
      withinTolerance: Math.abs(best.index - target) <= target * CPU_TOLERANCE,
    };
  } finally {
    await context.close();
  }
}

/** The index a context reaches at `factor` now: printed for each measured case. */
export async function indexAt(browser: Browser, factor: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await setCpuSlowdown(cdp, factor);
    const index = await benchmarkIndex(page);
    await setCpuSlowdown(cdp, 1);
    return index;
  } finally {
    await context.close();
  }
}
