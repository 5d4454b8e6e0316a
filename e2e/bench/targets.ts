import { TARGETS } from './config.ts';
import type { BundleBreakdown } from './source-map.ts';
import type { JourneyTimes } from './timings.ts';

export interface TargetCheck {
  readonly target: string;
  readonly limit: number | string;
  readonly value: number | string | null;
  readonly unit: 'bytes' | 'ms' | 'files';
  /** null when the figure could not be measured. */
  readonly met: boolean | null;
  /** How far over the limit the value is (same unit), and by how many percent. */
  readonly missedBy?: number;
  readonly missedByPercent?: number;
  readonly note?: string;
}

function against(
  target: string,
  limit: number,
  value: number | null,
  unit: 'bytes' | 'ms',
  reason?: string,
  whenMissed?: string,
): TargetCheck {
  if (value === null) {
    return { target, limit, value, unit, met: null, note: reason ?? 'not measured' };
  }
  if (value <= limit) return { target, limit, value, unit, met: true };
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

export interface ServerFigures {
  readonly products: number;
  readonly ratio: { readonly productPage: number; readonly productDetail: number };
  readonly reference: {
    readonly productPage: { readonly latencyMs: { readonly p99: number } };
    readonly productDetail: { readonly latencyMs: { readonly p99: number } };
  };
}

export interface TargetInputs {
  readonly fontBytes?: number | null;
  readonly server?: readonly ServerFigures[] | null;
  readonly androidAssets?: number | null;
  readonly androidReason?: string;
  readonly jsBrotli: number | null;
  readonly jsReason?: string;
  readonly breakdown: BundleBreakdown | null;
  readonly iconFonts: readonly string[] | null;
  readonly times: Partial<Record<'slow4g' | 'slow3g', Record<string, JourneyTimes> | null>>;
}

export function checkTargets(input: TargetInputs): TargetCheck[] {
  const heaviest = input.breakdown?.packages
    .slice(0, 5)
    .map((p) => `${p.name} ${Math.round(p.bytes / 1000)} kB raw`)
    .join(', ');
  const cold = (profile: 'slow4g' | 'slow3g', journey: string) =>
    input.times[profile]?.[journey]?.cold ?? null;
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
  const firstPaint = input.times.slow4g?.loginUsable?.cold.medianFirstPaintMs ?? null;
  const serverChecks: TargetCheck[] = [];
  for (const s of input.server ?? []) {
    for (const [name, key] of [
      ['one product', 'productDetail'],
      ['a 20-product page', 'productPage'],
    ] as const) {
      const share = s.ratio[key];
      serverChecks.push({
        target: `server rate for ${name} against the bare stack, ${s.products} products`,
        limit: `≥ ${TARGETS.serverShareOfBare}`,
        value: share,
        unit: 'files',
        met: share >= TARGETS.serverShareOfBare,
        ...(share < TARGETS.serverShareOfBare
          ? { missedByPercent: Math.round((1 - share / TARGETS.serverShareOfBare) * 1000) / 10 }
          : {}),
      });
      serverChecks.push(
        against(
          `server p99 for ${name}, 10 connections, ${s.products} products`,
          TARGETS.serverP99Ms,
          s.reference[key].latencyMs.p99,
          'ms',
        ),
      );
    }
  }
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
    time(
      'first catalog product, Slow 4G + low-tier CPU, cold',
      'slow4g',
      'firstProduct',
      TARGETS.firstProductSlow4gColdMs,
    ),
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
