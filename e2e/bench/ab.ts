// Two web builds measured in turn in the same minutes: one run of a case on build A, then one on
// build B, and again, each pair at the CPU rate that gives the low-tier phone's index (searched
// again when the index left ±10 %). On a shared, busy machine this is how a change is judged.
//
//   npx tsx bench/ab.ts --a=<web build dir> --b=<web build dir> [--profile=slow4g]
//     [--journey=firstProduct|loginUsable] [--pairs=5]
//
// Prints one JSON document: every pair's figures with the index it ran at, and the medians.
import { chromium, type Browser } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium.ts';
import { ReferenceServer } from '../support/server.ts';
import { CREDENTIALS, PROFILES, type Profile } from './config.ts';
import { calibrateCpu, CPU_TOLERANCE, indexAt } from './cpu.ts';
import { FontWatch, measureJourney, type Journey, type Summary } from './timings.ts';

/**
 * Returns the text after the equals sign of the first matching argument. The slice skips two
 * dashes, the name and the sign: for `--pairs=7` that is 5 + 3 = 8 characters, leaving "7". An
 * empty value such as `--a=` is kept as an empty string, because only a missing argument takes the
 * fallback.
 */
function arg(name: string, fallback?: string): string {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = found?.slice(name.length + 3) ?? fallback;
  if (value === undefined) throw new Error(`--${name}=… is required`);
  return value;
}

/**
 * Progress goes to stderr because stdout must hold nothing but the JSON document.
 */
function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 10, 40, 20, 30 gives (20 + 30) / 2 = 25. An empty list gives null, not 0, which would
 * read as a measured time.
 */
function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface RunFigures {
  readonly ms: number | null;
  readonly longTaskMs: number | null;
  readonly typeableMs?: number | null;
}

/**
 * Leaves the `typeableMs` key out when the summary has none, while a null median is kept as null.
 */
function figures(summary: Summary): RunFigures {
  return {
    ms: summary.medianMs,
    longTaskMs: summary.medianLongTaskMs,
    ...(summary.medianTypeableMs !== undefined ? { typeableMs: summary.medianTypeableMs } : {}),
  };
}

async function main(): Promise<void> {
  const dirs = { a: resolve(arg('a')), b: resolve(arg('b')) };
  // Both directories are checked before any server or browser starts, so a mistyped path fails at
  // once.
  for (const dir of Object.values(dirs)) {
    if (!existsSync(resolve(dir, 'index.html'))) throw new Error(`no web build in ${dir}`);
  }
  const profileName = arg('profile', 'slow4g');
  const profile = PROFILES.find((p) => p.name === profileName) as Profile | undefined;
  if (!profile) throw new Error(`unknown profile ${profileName}`);
  const journey = arg('journey', 'firstProduct') as Journey;
  // Zero or text that is no number falls back to 5, and a negative count is raised to 1, so at
  // least one pair runs.
  const pairs = Math.max(1, Number(arg('pairs', '5')) || 5);

  const servers = {
    a: await ReferenceServer.start({
      webDir: dirs.a,
      env: { DEMO_CUSTOMER_PASSWORD: CREDENTIALS.password },
    }),
    b: await ReferenceServer.start({
      webDir: dirs.b,
      env: { DEMO_CUSTOMER_PASSWORD: CREDENTIALS.password },
    }),
  };
  // Declared outside the `try` so that `finally` can reach it; it is still undefined there when
  // the launch fails.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    const b = browser;
    // Null when the profile leaves the CPU alone; the rate is then 1 and the index stays null in
    // every round.
    let calibration = profile.lowTierCpu ? await calibrateCpu(b) : null;
    const rounds: {
      index: number | null;
      rate: number;
      a: { cold: RunFigures; warm: RunFigures };
      b: { cold: RunFigures; warm: RunFigures };
    }[] = [];
    const fonts = new FontWatch();
    for (let i = 0; i < pairs; i++) {
      let index: number | null = null;
      if (calibration) {
        index = await indexAt(b, calibration.factor);
        // The tolerance is a share of the target: at 0.1, a target of 264 would accept 237.6 to
        // 290.4.
        if (Math.abs(index - calibration.targetIndex) > calibration.targetIndex * CPU_TOLERANCE) {
          log(`  index ${index} at ${calibration.factor}× left ±10 %: searching again`);
          calibration = await calibrateCpu(b);
          // Read again at the new factor, so that the index stored with the pair belongs to the
          // rate it ran at.
          index = await indexAt(b, calibration.factor);
        }
      }
      const rate = calibration?.factor ?? 1;
      log(`pair ${i + 1}: rate ${rate}× → index ${index ?? '-'}`);
      // Which build goes first alternates, so that neither always follows the other.
      const order: ('a' | 'b')[] = i % 2 === 0 ? ['a', 'b'] : ['b', 'a'];
      const results: Partial<Record<'a' | 'b', { cold: RunFigures; warm: RunFigures }>> = {};
      // Each side is awaited before the next starts, so the two builds don't compete for the CPU,
      // and both use the same rate.
      for (const side of order) {
        const t = await measureJourney(b, servers[side].origin, journey, profile, rate, 1, fonts);
        results[side] = { cold: figures(t.cold), warm: figures(t.warm) };
        log(`  ${side}: ${JSON.stringify(results[side])}`);
      }
      // The assertions hold because either order contains both sides.
      rounds.push({ index, rate, a: results.a!, b: results.b! });
    }
    // Drops null and absent figures before taking the median, so one side may rest on fewer rounds
    // than the other. With no number left the result is null.
    const pick = (side: 'a' | 'b', kind: 'cold' | 'warm', key: keyof RunFigures) =>
      median(
        rounds.map((r) => r[side][kind][key]).filter((v): v is number => typeof v === 'number'),
      );
    const medians = Object.fromEntries(
      (['a', 'b'] as const).map((side) => [
        side,
        Object.fromEntries(
          (['cold', 'warm'] as const).map((kind) => [
            kind,
            {
              ms: pick(side, kind, 'ms'),
              longTaskMs: pick(side, kind, 'longTaskMs'),
              ...(journey === 'loginUsable' ? { typeableMs: pick(side, kind, 'typeableMs') } : {}),
            },
          ]),
        ),
      ]),
    );
    // Written once, after the last pair: a run that fails midway leaves stdout empty.
    process.stdout.write(
      `${JSON.stringify({ journey, profile: profile.name, dirs, rounds, medians }, null, 2)}\n`,
    );
  } finally {
    await browser?.close();
    await servers.a.stop();
    await servers.b.stop();
  }
}

await main();
