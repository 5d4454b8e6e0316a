import type { Browser, BrowserContext, Page } from '@playwright/test';

import { CATALOG_ENTRY, MARKS, ONBOARDING, ROUTES, isIconFont, type Profile } from './config.ts';
import { earliestMark, readMark, throttle, type MarkReading } from './page-run.ts';
import { returningVisitor } from './visitor.ts';

export type Journey = 'loginUsable' | 'firstProduct';

export interface Summary {
  /** Median of the runs that reached the mark; null when none did. */
  readonly medianMs: number | null;
  readonly runsMs: readonly (number | null)[];
  readonly medianLongTaskMs: number | null;
  /** Median long-task time after the first API answer, up to the mark, and that answer's time. */
  readonly medianLongTaskAfterDataMs?: number | null;
  readonly medianDataInMs?: number | null;
  readonly medianLayoutShift: number | null;
  /** Median first contentful paint of the runs, ms since navigation start. */
  readonly medianFirstPaintMs?: number | null;
  /**
   * Login only: median time the login form could be read and typed into, whichever form came
   * first (the page's own once its splash gives way, or the app's), and each run's.
   */
  readonly medianTypeableMs?: number | null;
  readonly runsTypeableMs?: readonly (number | null)[];
  /** Runs in which the introduction came back and had to be skipped to reach the login screen. */
  readonly introductionShownRuns?: number;
  readonly reason?: string;
}

export interface JourneyTimes {
  readonly cold: Summary;
  readonly warm: Summary;
}

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

type Reading = MarkReading & {
  readonly introductionShown?: boolean;
  readonly typeableMs?: number | null;
};

function summarize(readings: readonly Reading[], reason?: string): Summary {
  const reached = readings.filter((r) => r.ms !== null);
  const firstReason = reason ?? readings.find((r) => r.reason)?.reason;
  const introductions = readings.filter((r) => r.introductionShown).length;
  return {
    medianMs: median(reached.map((r) => r.ms!)),
    runsMs: readings.map((r) => r.ms),
    medianLongTaskMs: median(reached.map((r) => r.longTaskMs!)),
    medianLongTaskAfterDataMs: median(
      reached.map((r) => r.longTaskAfterDataMs).filter((v): v is number => typeof v === 'number'),
    ),
    medianDataInMs: median(
      reached.map((r) => r.dataInMs).filter((v): v is number => typeof v === 'number'),
    ),
    medianLayoutShift: median(reached.map((r) => r.layoutShift!)),
    medianFirstPaintMs: median(
      reached.map((r) => r.firstPaintMs).filter((v): v is number => typeof v === 'number'),
    ),
    ...(readings.some((r) => r.typeableMs !== undefined)
      ? {
          medianTypeableMs: median(
            reached.map((r) => r.typeableMs).filter((v): v is number => typeof v === 'number'),
          ),
          runsTypeableMs: readings.map((r) => r.typeableMs ?? null),
        }
      : {}),
    ...(introductions ? { introductionShownRuns: introductions } : {}),
    ...(firstReason && (reason || reached.length < readings.length) ? { reason: firstReason } : {}),
  };
}

/** Records every font the pages of a context download, to check that no icon font comes. */
export class FontWatch {
  readonly fonts = new Set<string>();
  attach(context: BrowserContext): void {
    context.on('request', (request) => {
      if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/i.test(request.url())) {
        this.fonts.add(request.url());
      }
    });
  }
  get iconFonts(): string[] {
    return [...this.fonts].filter((url) => !url.startsWith('data:') && isIconFont(url));
  }
}

interface JourneySetup {
  readonly mark: string;
  readonly route: string;
  readonly needsSession: boolean;
  /** Marks, any of which says the screen could be typed into before the mark itself. */
  readonly typeableMarks?: readonly string[];
  /** What the user does once the page has loaded, before the mark can come. */
  readonly act?: (page: Page, timeoutMs: number) => Promise<void>;
}

const JOURNEYS: Record<Journey, JourneySetup> = {
  loginUsable: {
    mark: MARKS.loginReady,
    route: ROUTES.login,
    needsSession: false,
    // The page's form takes keys once the splash gives way; the app's form once it is laid out.
    typeableMarks: [MARKS.loginTypeable, MARKS.loginReady],
  },
  // Every start shows the splash and then the customer's home, whatever the address: the user
  // opens the catalog from the navigation bar as soon as it can be tapped.
  firstProduct: {
    mark: MARKS.firstProduct,
    route: ROUTES.start,
    needsSession: true,
    act: (page, timeoutMs) => CATALOG_ENTRY(page).click({ timeout: timeoutMs }),
  },
};

/**
 * Skips the introduction if it shows while the mark is awaited: the splash gives up on reading
 * the introduction's flag after a short time, which a slowed-down CPU can exceed, and a user
 * would then tap "Passer". Resolves to whether that happened.
 */
export function skipIntroductionWhileWaiting(page: Page, done: () => boolean): Promise<boolean> {
  return (async () => {
    const skip = ONBOARDING.skip(page);
    while (!done() && !page.isClosed()) {
      try {
        if (new URL(page.url()).pathname === ONBOARDING.path && (await skip.isVisible())) {
          await skip.click({ timeout: 5_000 });
          return true;
        }
      } catch {
        // The screen changed under the click: look again.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return false;
  })();
}

/** Loads the journey's page and waits for its mark; a failed action reads as a missing mark. */
async function loadAndRead(
  page: Page,
  url: string,
  setup: JourneySetup,
  timeoutMs: number,
): Promise<Reading> {
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  if (setup.act) {
    try {
      await setup.act(page, timeoutMs);
    } catch (error) {
      const reason = `the step before ${setup.mark} failed on ${page.url()}: ${String(error).split('\n')[0]}`;
      return { ms: null, longTaskMs: null, layoutShift: null, reason };
    }
  }
  let finished = false;
  const introduction = skipIntroductionWhileWaiting(page, () => finished);
  let reading: Reading = await readMark(page, setup.mark, timeoutMs);
  finished = true;
  if (setup.typeableMarks && reading.ms !== null) {
    reading = { ...reading, typeableMs: await earliestMark(page, setup.typeableMarks) };
  }
  return (await introduction) ? { ...reading, introductionShown: true } : reading;
}

function describe(reading: Reading): string {
  if (reading.ms === null) return String(reading.reason);
  const paint =
    typeof reading.firstPaintMs === 'number' ? `, first paint ${reading.firstPaintMs} ms` : '';
  const typeable =
    typeof reading.typeableMs === 'number' ? `, typeable ${reading.typeableMs} ms` : '';
  const afterData =
    typeof reading.longTaskAfterDataMs === 'number'
      ? `, data in at ${reading.dataInMs} ms then ${reading.longTaskAfterDataMs} ms of long tasks`
      : '';
  return `${reading.ms} ms${typeable}${paint}${afterData}${reading.introductionShown ? ' (introduction shown and skipped)' : ''}`;
}

function progress(message: string): void {
  process.stderr.write(`${message}\n`);
}

/**
 * Cold runs: each in a new context, with the cache disabled during the measured load. Warm runs:
 * one context that loaded the page once, then loads it again with its cache.
 */
export async function measureJourney(
  browser: Browser,
  origin: string,
  journey: Journey,
  profile: Profile,
  cpuFactor: number,
  runs: number,
  fonts: FontWatch,
): Promise<JourneyTimes> {
  const setup = JOURNEYS[journey];
  const url = origin + setup.route;

  const cold: Reading[] = [];
  let coldFailure: string | undefined;
  for (let i = 0; i < runs; i++) {
    let context: BrowserContext | undefined;
    try {
      const prepared = await returningVisitor(browser, origin, {
        signedIn: setup.needsSession,
        onContext: (c) => fonts.attach(c),
      });
      context = prepared.context;
      const { page, cdp } = prepared;
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await throttle(cdp, profile, cpuFactor);
      const reading = await loadAndRead(page, url, setup, profile.markTimeoutMs);
      cold.push(reading);
      progress(`  ${profile.name} ${journey} cold #${i + 1}: ${describe(reading)}`);
      if (reading.ms === null) break; // the next runs would wait as long for nothing
    } catch (error) {
      coldFailure = `cold run failed: ${String(error).split('\n')[0]}`;
      progress(`  ${profile.name} ${journey} ${coldFailure}`);
      break;
    } finally {
      await context?.close();
    }
  }
  const coldSummary = summarize(cold, coldFailure);
  if (coldSummary.medianMs === null) {
    return {
      cold: coldSummary,
      warm: summarize([], 'not measured: no cold run reached the mark'),
    };
  }

  const warm: Reading[] = [];
  let warmFailure: string | undefined;
  let context: BrowserContext | undefined;
  try {
    const prepared = await returningVisitor(browser, origin, {
      signedIn: setup.needsSession,
      onContext: (c) => fonts.attach(c),
    });
    context = prepared.context;
    const { page, cdp } = prepared;
    await loadAndRead(page, url, setup, profile.markTimeoutMs);
    await throttle(cdp, profile, cpuFactor);
    for (let i = 0; i < runs; i++) {
      const reading = await loadAndRead(page, url, setup, profile.markTimeoutMs);
      warm.push(reading);
      progress(`  ${profile.name} ${journey} warm #${i + 1}: ${describe(reading)}`);
      if (reading.ms === null) break;
    }
  } catch (error) {
    warmFailure = `warm run failed: ${String(error).split('\n')[0]}`;
    progress(`  ${profile.name} ${journey} ${warmFailure}`);
  } finally {
    await context?.close();
  }
  return { cold: coldSummary, warm: summarize(warm, warmFailure) };
}
