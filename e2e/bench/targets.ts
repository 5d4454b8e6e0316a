/*
 * Turns the figures measured by the bench into rows that say whether each target in `TARGETS` is
 * met, missed or could not be measured. `checkTargets` takes the browser, bundle, Android and
 * server figures together, and places the rows of `checkServerTargets` among its own. The rows
 * come from two small builders, one for ceilings and one for floors, except the icon font row,
 * which is written out by hand. Nothing is kept between calls, and the order of the returned array
 * is fixed by the code, not by how badly a target is missed.
 */
import { TARGETS } from './config.ts';
import type { BundleBreakdown } from './source-map.ts';
import type { JourneyTimes } from './timings.ts';

export interface TargetCheck {
  readonly target: string;
  /**
   * A plain number is a ceiling; a floor is stored as text such as "≥ 0.5", so the direction can
   * be read from the row itself.
   */
  readonly limit: number | string;
  readonly value: number | string | null;
  readonly unit: 'bytes' | 'ms' | 'files' | 'ratio' | 'requests/s' | 'modules';
  /** null when the figure could not be measured. */
  readonly met: boolean | null;
  /** How far over the limit the value is (same unit), and by how many percent. */
  readonly missedBy?: number;
  /**
   * Relative to the limit, to one decimal. A missed floor sets this without `missedBy`.
   */
  readonly missedByPercent?: number;
  /**
   * Why the figure is missing, or, for a missed target, what to look at first.
   */
  readonly note?: string;
}

/**
 * Ceiling check, where a value equal to the limit passes. `reason` is used only when the value is
 * null and `whenMissed` only when it is over, so callers can pass both without knowing the
 * outcome.
 */
function against(
  target: string,
  limit: number,
  value: number | null,
  unit: 'bytes' | 'ms' | 'modules',
  reason?: string,
  whenMissed?: string,
): TargetCheck {
  // Must come before the comparison: JavaScript compares null as 0, so a missing figure would
  // count as met.
  if (value === null) {
    return { target, limit, value, unit, met: null, note: reason ?? 'not measured' };
  }
  if (value <= limit) return { target, limit, value, unit, met: true };
  // With a limit of 3000 and a value of 3456.7, `missedBy` is 457 and `missedByPercent` is 15.2.
  // An overshoot below half a unit still fails, with `missedBy` rounded to 0. The limit is the
  // divisor, so it must not be 0.
  return {
    target,
    limit,
    value,
    unit,
    met: false,
    missedBy: Math.round(value - limit),
    missedByPercent: Math.round(((value - limit) / limit) * 1000) / 10,
    ...(whenMissed ? { note: whenMissed } : {}),
  };
}

/** A figure that must reach `limit`. */
function atLeast(
  target: string,
  limit: number,
  value: number,
  unit: 'ratio' | 'requests/s',
): TargetCheck {
  // The shortfall is a share of the limit: 0.45 against a floor of 0.6 reaches 75% of it and is
  // reported as missed by 25 percent.
  return {
    target,
    limit: `≥ ${limit}`,
    value,
    unit,
    met: value >= limit,
    ...(value < limit ? { missedByPercent: Math.round((1 - value / limit) * 1000) / 10 } : {}),
  };
}

export interface ServerFigures {
  readonly engine: 'sqlite' | 'postgres';
  readonly products: number;
  /**
   * Higher is better: these are held against a floor, while the p99 values under `reference` are
   * held against a ceiling.
   */
  readonly ratio: { readonly productPage: number; readonly productDetail: number };
  readonly reference: {
    readonly productPage: { readonly latencyMs: { readonly p99: number } };
    readonly productDetail: { readonly latencyMs: { readonly p99: number } };
  };
}

interface Rate {
  readonly requestsPerSecond: number;
  readonly latencyMs: { readonly p99: number };
}

export interface WorkFigures {
  readonly engine: 'sqlite' | 'postgres';
  readonly availableOrders: Rate;
  readonly deliveryHistory: Rate;
  readonly courierDashboard: Rate;
}

/**
 * For `fontBytes`, `androidAssets` and `firstVisitBytes`, undefined and null differ: undefined
 * leaves the row out, null keeps it and marks it as not measured.
 */
export interface TargetInputs {
  readonly fontBytes?: number | null;
  readonly server?: readonly ServerFigures[] | null;
  readonly work?: readonly WorkFigures[] | null;
  /**
   * Decides for all three Android rows: when it is undefined, the bytecode and module counts are
   * not reported even if given.
   */
  readonly androidAssets?: number | null;
  readonly androidBytecode?: number | null;
  readonly androidModulesAtStart?: number | null;
  readonly androidReason?: string;
  readonly jsBrotli: number | null;
  readonly jsReason?: string;
  /**
   * Only feeds the note of a missed JavaScript target; it decides no result.
   */
  readonly breakdown: BundleBreakdown | null;
  /**
   * An empty list meets the target, null means nobody looked.
   */
  readonly iconFonts: readonly string[] | null;
  readonly times: Partial<Record<'slow4g' | 'slow3g', Record<string, JourneyTimes> | null>>;
  /** Bytes of a first visit, the service worker's included; null when not measured. */
  readonly firstVisitBytes?: number | null;
  readonly firstVisitReason?: string;
}

/** The server's figures against their targets: shares of the lean stack, rates and p99. */
export function checkServerTargets(
  server: readonly ServerFigures[],
  work: readonly WorkFigures[],
): TargetCheck[] {
  const serverChecks: TargetCheck[] = [];
  for (const s of server) {
    // `as const` keeps the keys as literal types, so the same key can index both `ratio` and
    // `reference`.
    for (const [name, key] of [
      ['one product', 'productDetail'],
      ['a 20-product page', 'productPage'],
    ] as const) {
      const share = s.ratio[key];
      // the share of the lean stack is a target on SQLite; on PostgreSQL it is shown
      if (s.engine === 'sqlite') {
        serverChecks.push(
          atLeast(
            `server rate for ${name} against the lean stack, ${s.products} products, ${s.engine}`,
            TARGETS.serverShareOfLean,
            share,
            'ratio',
          ),
        );
      }
      serverChecks.push(
        against(
          `server p99 for ${name}, 10 connections, ${s.products} products, ${s.engine}`,
          TARGETS.serverP99Ms,
          s.reference[key].latencyMs.p99,
          'ms',
        ),
      );
    }
  }
  for (const w of work) {
    for (const [name, rate] of [
      ['open orders of the courier', w.availableOrders],
      ['courier history', w.deliveryHistory],
      ['courier dashboard', w.courierDashboard],
    ] as const) {
      // Each rate gives a floor on throughput and a ceiling on p99, on both engines, so one entry
      // of `work` adds six rows.
      serverChecks.push(
        atLeast(
          `${name} rate, 10 connections, ${w.engine}`,
          TARGETS.courierListRate,
          rate.requestsPerSecond,
          'requests/s',
        ),
        against(
          `${name} p99, 10 connections, ${w.engine}`,
          TARGETS.courierListP99Ms,
          rate.latencyMs.p99,
          'ms',
        ),
      );
    }
  }
  return serverChecks;
}

export function checkTargets(input: TargetInputs): TargetCheck[] {
  // `breakdown` already sorts packages by size, largest first, so the first five are the heaviest.
  // Sizes are uncompressed, in units of 1000 bytes (412,345 becomes "412 kB raw"), unlike the
  // brotli figure they accompany.
  const heaviest = input.breakdown?.packages
    .slice(0, 5)
    .map((p) => `${p.name} ${Math.round(p.bytes / 1000)} kB raw`)
    .join(', ');
  const cold = (profile: 'slow4g' | 'slow3g', journey: string) =>
    input.times[profile]?.[journey]?.cold ?? null;
  // The note for a missing median is the summary's own reason if it has one. A summary without a
  // reason falls back to "not measured" in `against`, and no summary at all gives "profile not
  // measured".
  const time = (label: string, profile: 'slow4g' | 'slow3g', journey: string, limit: number) => {
    const summary = cold(profile, journey);
    return against(
      label,
      limit,
      summary?.medianMs ?? null,
      'ms',
      summary?.reason ?? (summary ? undefined : 'profile not measured'),
    );
  };
  // Reads the typeable median instead of the time to the mark; of the journeys, only `loginUsable`
  // records one.
  const typeable = (profile: 'slow4g' | 'slow3g', limit: number) => {
    const summary = cold(profile, 'loginUsable');
    return against(
      `login visible and typeable, ${profile === 'slow4g' ? 'Slow 4G' : 'Slow 3G'} + low-tier CPU, cold (splash included)`,
      limit,
      summary?.medianTypeableMs ?? null,
      'ms',
      summary?.reason ?? (summary ? undefined : 'profile not measured'),
    );
  };
  const firstPaint = input.times.slow4g?.loginUsable?.cold.medianFirstPaintMs ?? null;
  // Null and undefined both become empty lists, so absent server figures add no rows instead of
  // unmeasured ones.
  const serverChecks = checkServerTargets(input.server ?? [], input.work ?? []);
  return [
    ...(input.fontBytes !== undefined
      ? [
          against(
            'fonts until the login screen is usable (WOFF2 files)',
            TARGETS.fontBytesUntilLoginUsable,
            input.fontBytes,
            'bytes',
          ),
        ]
      : []),
    against(
      'first contentful paint, Slow 4G + low-tier CPU, cold',
      TARGETS.firstContentfulPaintSlow4gMs,
      firstPaint,
      'ms',
      'profile not measured',
    ),
    ...serverChecks,
    ...(input.androidAssets !== undefined
      ? [
          against(
            'Android export assets',
            TARGETS.androidAssetBytes,
            input.androidAssets,
            'bytes',
            input.androidReason,
          ),
          against(
            'Android Hermes bytecode',
            TARGETS.androidBytecodeBytes,
            input.androidBytecode ?? null,
            'bytes',
            input.androidReason,
          ),
          against(
            'Android modules evaluated before the first screen',
            TARGETS.androidModulesAtStart,
            input.androidModulesAtStart ?? null,
            'modules',
            input.androidReason,
          ),
        ]
      : []),
    against(
      'JavaScript until the login screen is usable, brotli',
      TARGETS.jsBrotliBytesUntilLoginUsable,
      input.jsBrotli,
      'bytes',
      input.jsReason,
      heaviest ? `largest packages: ${heaviest}` : undefined,
    ),
    input.iconFonts === null
      ? {
          target: 'no icon font downloaded',
          limit: 0,
          value: null,
          unit: 'files',
          met: null,
          note: 'not measured',
        }
      : {
          target: 'no icon font downloaded',
          limit: 0,
          value: input.iconFonts.length,
          unit: 'files',
          met: input.iconFonts.length === 0,
          ...(input.iconFonts.length ? { note: input.iconFonts.join(', ') } : {}),
        },
    time(
      'login screen usable, Slow 4G + low-tier CPU, cold',
      'slow4g',
      'loginUsable',
      TARGETS.loginUsableSlow4gColdMs,
    ),
    typeable('slow4g', TARGETS.loginTypeableSlow4gColdMs),
    typeable('slow3g', TARGETS.loginTypeableSlow3gColdMs),
    time(
      'first catalog product, Slow 4G + low-tier CPU, cold',
      'slow4g',
      'firstProduct',
      TARGETS.firstProductSlow4gColdMs,
    ),
    (() => {
      // When no cold run reached the mark, the warm summary still exists with a null median and a
      // reason, which becomes the note here.
      const warm = input.times.slow4g?.firstProduct?.warm ?? null;
      return against(
        'first catalog product, Slow 4G + low-tier CPU, warm (HTTP cache)',
        TARGETS.firstProductSlow4gWarmMs,
        warm?.medianMs ?? null,
        'ms',
        warm?.reason ?? (warm ? undefined : 'profile not measured'),
      );
    })(),
    ...(['cold', 'warm'] as const).map((load) => {
      // The median can be null even though the mark was reached, when no run recorded long-task
      // time after the data.
      const summary = input.times.slow4g?.firstProduct?.[load] ?? null;
      return against(
        `long tasks after the data is in, first catalog product, Slow 4G, ${load}`,
        TARGETS.longTasksAfterDataMs,
        summary?.medianLongTaskAfterDataMs ?? null,
        'ms',
        summary?.reason ?? (summary ? undefined : 'profile not measured'),
      );
    }),
    ...(input.firstVisitBytes !== undefined
      ? [
          against(
            'first visit (introduction, sign-in, home), every byte the service worker included',
            TARGETS.firstVisitBytes,
            input.firstVisitBytes,
            'bytes',
            input.firstVisitReason,
          ),
        ]
      : []),
    time(
      'login screen usable, Slow 3G + low-tier CPU, cold',
      'slow3g',
      'loginUsable',
      TARGETS.slow3gColdMs,
    ),
    time(
      'first catalog product, Slow 3G + low-tier CPU, cold',
      'slow3g',
      'firstProduct',
      TARGETS.slow3gColdMs,
    ),
  ];
}
