// Performance figures of the production web build; prints one JSON document on stdout (progress
// goes to stderr). `npm run bench` from the root; `--quick` for one run per case.
import { chromium, type Browser } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { basename, join } from 'node:path';

import { serveWeb } from '../../scripts/serve-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium.ts';
import { ReferenceServer } from '../support/server.ts';
import { MAPS_DIR, OUT_DIR, WEB_DIR, androidExport, builds, type AndroidSizes } from './build.ts';
import { measureBytes, type ByteReport } from './bytes.ts';
import { measureFirstVisit, type FirstVisitBytes } from './first-visit.ts';
import {
  CREDENTIALS,
  LOAD,
  LOW_TIER_BENCHMARK_INDEX,
  PHONE,
  PROFILES,
  SPLASH_DELAY_MS,
  TARGETS,
  parseOptions,
  type Profile,
} from './config.ts';
import { calibrateCpu, CPU_TOLERANCE, indexAt, type CpuCalibration } from './cpu.ts';
import { compareWithLean, measureWork, type CatalogueLoad, type WorkLoad } from './load.ts';
import { breakdown, type BundleBreakdown } from './source-map.ts';
import { checkServerTargets, checkTargets } from './targets.ts';
import { traceColdLogin, type TraceSplit } from './trace.ts';
import { FontWatch, measureJourney, type Journey, type JourneyTimes } from './timings.ts';

/**
 * Holds either a value or the reason there is none. A null `value` marks the failure side, so T
 * itself should not include null. `reason` is declared as undefined on the success side, which
 * lets callers read `outcome.reason` without narrowing first.
 */
type Outcome<T> = { value: T; reason?: undefined } | { value: null; reason: string };

function log(message: string): void {
  process.stderr.write(`${message}\n`);
}

/**
 * Turns a rejection or a throw inside `work` into a failed Outcome, so that one measurement that
 * breaks leaves the others to run and the report to be written. The `await` has to stay inside the
 * try: returning the bare promise would let its rejection pass the catch.
 */
async function attempt<T>(what: string, work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await work() };
  } catch (error) {
    const reason = `${what} failed: ${error instanceof Error ? error.message : String(error)}`;
    log(reason);
    // The log gets the whole message, the report just its first line: an error "a\nb" from the
    // trace is kept as "the trace failed: a". split gives at least one element, so the index is
    // sound.
    return { value: null, reason: reason.split('\n')[0]! };
  }
}

/** Where the build is served: the reference server when it starts, else a plain static host. */
interface Host {
  readonly origin: string;
  /**
   * False for the static host. main then leaves out the journey that signs in and both server load
   * phases.
   */
  readonly api: boolean;
  readonly description: string;
  stop(): Promise<void>;
}

/**
 * Falls back to the static host on an error from the reference server's start. An error from the
 * fallback itself is not caught here and ends the run, as main calls this outside `attempt`.
 */
async function startHost(): Promise<Host> {
  try {
    // The demo customer's password is a server setting: the bench gives it the one it signs in with.
    const server = await ReferenceServer.start({
      webDir: WEB_DIR,
      env: { DEMO_CUSTOMER_PASSWORD: CREDENTIALS.password },
    });
    return {
      origin: server.origin,
      api: true,
      description: 'reference server with a fresh seeded database, serving the build',
      stop: () => server.stop(),
    };
  } catch (error) {
    // This first line becomes part of the host's description, which main puts both in the report's
    // `host` field and in its notes.
    const reason = String(error instanceof Error ? error.message : error).split('\n')[0];
    log(`The reference server did not start (${reason}); serving the build statically.`);
    const server = (await serveWeb(WEB_DIR)) as Server;
    const address = server.address();
    // address() gives an object for a TCP socket, a string for a pipe and null for a server that
    // is not listening, so the port can be read only after narrowing.
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      origin: `http://127.0.0.1:${port}`,
      api: false,
      description: `static host (scripts/serve-web.mjs), no API: the reference server did not start (${reason})`,
      // close() calls back once the open connections have ended, which is why main closes the
      // browser before it stops the host.
      stop: () => new Promise((done) => server.close(() => done())),
    };
  }
}

/**
 * Pairs the JavaScript the login screen needed with the source-mapped bundles of the same names.
 * When the two builds differ (the sources changed between them), a bundle is paired with the
 * mapped one of the same kind (the name before its hash) when there is just one.
 */
function javascriptBreakdown(bytes: ByteReport, origin: string): BundleBreakdown {
  const mappedDir = join(MAPS_DIR, '_expo', 'static', 'js', 'web');
  // A missing directory counts as an empty list, so the failure shows up below as a bundle without
  // a mapped copy, with the bundle's path in the message.
  const mapped = existsSync(mappedDir)
    ? readdirSync(mappedDir).filter((n) => n.endsWith('.js'))
    : [];
  // Cuts a hash of 16 or more hex digits off a file name: "entry-0123456789abcdef.js" becomes
  // "entry". A name with a shorter or non-hex ending, such as "entry-abc.js", stays whole and so
  // matches only itself.
  const kindOf = (name: string) => name.replace(/-[0-9a-f]{16,}\.js$/, '');
  const bundles = bytes.resources
    .filter((r) => r.kind === 'javascript' && r.url.startsWith(origin))
    .map((r) => {
      // The URL's path doubles as the path below WEB_DIR and MAPS_DIR, which works for same-origin
      // files only. `pathname` drops a query string, and decoding turns percent escapes back into
      // the characters of the file name.
      const path = decodeURIComponent(new URL(r.url).pathname);
      const production = join(WEB_DIR, path);
      let file = join(MAPS_DIR, path);
      const shipped = readFileSync(production, 'utf8');
      // The copy of the same name is used only when its map is there too; otherwise the search by
      // kind below takes over.
      if (existsSync(file) && existsSync(`${file}.map`)) {
        const code = readFileSync(file, 'utf8');
        // The mapped copy only adds its trailing comment lines.
        if (code.startsWith(shipped)) {
          // The shipped text is passed on, not the mapped copy, so that the added trailing lines
          // are not counted. The map still fits, because the shipped text is a prefix of the code
          // the map describes.
          return {
            name: path,
            code: shipped,
            map: JSON.parse(readFileSync(`${file}.map`, 'utf8')),
          };
        }
      }
      // Reached when no mapped file has the same name and content. One file of the same kind is
      // accepted; with none, or with two that share a kind, the pairing would be a guess, so the
      // whole breakdown fails with this reason.
      const twins = mapped.filter((n) => kindOf(n) === kindOf(basename(path)));
      if (twins.length !== 1) throw new Error(`no source-mapped copy of ${path}`);
      file = join(mappedDir, twins[0]!);
      // Here the code has to be the twin's own, since its map holds positions in that text and not
      // in the shipped one. The name records both files so that the substitution shows in the
      // report.
      return {
        name: `${path} (mapped: ${twins[0]})`,
        code: readFileSync(file, 'utf8'),
        map: JSON.parse(readFileSync(`${file}.map`, 'utf8')) as unknown,
      };
    });
  // Without this check an empty selection would go on to `breakdown` as if there were something to
  // split.
  if (bundles.length === 0) throw new Error('no same-origin JavaScript was loaded');
  return breakdown(bundles);
}

/** Stops what the bench started when it is interrupted (Ctrl-C, or a time-out around it). */
const nearTarget = (index: number, target: number) =>
  Math.abs(index - target) <= target * CPU_TOLERANCE;

/**
 * Stoppers for what is running, added by main as soon as each thing has started, so that a signal
 * at any later moment finds it.
 */
const cleanups = new Set<() => Promise<void>>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With a listener in place Node no longer exits on the signal by itself, hence the explicit
  // exit. allSettled lets that exit happen even when a stopper rejects. 130 is the shell's code
  // for an end by SIGINT (128 + 2), and both signals use it.
  process.once(signal, () => {
    log(`${signal}: stopping the server and the browser …`);
    void Promise.allSettled([...cleanups].map((stop) => stop())).finally(() => process.exit(130));
  });
}

/** The server load phase alone (`--load-only`): no build, no browser. */
async function loadOnly(quick: boolean): Promise<void> {
  log('Server under load, against the lean Fastify stack …');
  // The two phases are awaited one after the other, so that neither takes processor time from the
  // other while it is measured. A failure in the first does not stop the second.
  const server = await attempt('the server load', () =>
    compareWithLean(quick, LOAD.largeCatalogue, log),
  );
  log('Courier lists and checkouts under load …');
  const work = await attempt('the courier and checkout load', () => measureWork(quick, log));
  // A failed phase appears as a null value with its reason, and goes to the target check as an
  // empty list.
  const report = {
    generatedAt: new Date().toISOString(),
    quick,
    method: {
      load: `autocannon, ${LOAD.connections} connections, ${quick ? LOAD.quickDurationSeconds : LOAD.durationSeconds} s after a ${LOAD.warmUpSeconds} s warm-up, loopback; reference and lean servers measured in turns`,
      targets: TARGETS,
    },
    server: server.value ?? { value: null, reason: server.reason },
    courierAndCheckout: work.value ?? { value: null, reason: work.reason },
    targets: checkServerTargets(server.value ?? [], work.value ?? []),
  };
  const json = JSON.stringify(report, null, 2);
  mkdirSync(OUT_DIR, { recursive: true });
  // A file name of its own keeps a load-only run from overwriting the result of a full run.
  writeFileSync(join(OUT_DIR, 'last-load-run.json'), json);
  process.stdout.write(`${json}\n`);
}

/**
 * Runs builds, then browser measurements, then server load, and gathers the outcomes into one
 * report at the end. Steps wrapped in `attempt` may fail without ending the run. The builds, the
 * host's start, the browser launch and the journeys are not wrapped: an error there rejects main
 * and no report is written.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.loadOnly) return loadOnly(options.quick);
  const notes: string[] = [];
  log('Web build …');
  const built = builds();
  // A failed source-mapped build costs only the breakdown per package; the production build is
  // still measured.
  const maps: Outcome<true> = built.mapsError
    ? { value: null, reason: `the source-mapped build failed: ${built.mapsError}` }
    : { value: true };
  if (maps.reason) notes.push(maps.reason);
  else if (!built.matched) {
    notes.push(
      'the sources kept changing during the builds: the breakdown per package is of a slightly different build',
    );
  }

  // This reason stands when the export is skipped. The other outcomes below start the same way,
  // with a reason that holds until a measurement replaces it.
  let android: Outcome<AndroidSizes> = { value: null, reason: 'skipped (--no-android)' };
  if (!options.skipAndroid) {
    log('Android export …');
    // The async arrow turns a synchronous throw of androidExport into a rejection that `attempt`
    // can catch.
    android = await attempt('the Android export', async () => androidExport());
    if (android.value) {
      const a = android.value;
      log(
        `  Android: JavaScript ${Math.round(a.javascriptBytes / 1000)} kB, assets ${Math.round(a.assetBytes / 1000)} kB (${a.fontFiles.length} font files)`,
      );
      log(
        `  Android: Hermes bytecode ${Math.round(a.bytecodeBytes / 1000)} kB (plain JavaScript ${a.plainJavaScriptBytes === null ? '?' : Math.round(a.plainJavaScriptBytes / 1000)} kB); ` +
          (a.start
            ? `${a.start.evaluatedAtStart} of ${a.start.modules} modules evaluated by the start before its first screen renders`
            : 'module graph not read'),
      );
    }
  }

  const host = await startHost();
  cleanups.add(() => host.stop());
  if (!host.api) notes.push(host.description);
  let browser: Browser | undefined;
  let bytes: Outcome<ByteReport> = { value: null, reason: 'not measured' };
  let firstVisit: Outcome<FirstVisitBytes> = { value: null, reason: 'not measured' };
  let jsByPackage: Outcome<BundleBreakdown> = { value: null, reason: 'not measured' };
  // One rate for the run, searched again before a case whose index left the tolerance; each case
  // prints the index it ran at.
  let calibration: Outcome<CpuCalibration> | undefined;
  // Has entries only for the profiles with a low-tier CPU: the calibration with the index reached
  // in that case, or a null factor with the reason the calibration failed.
  const cpu: Partial<
    Record<
      Profile['name'],
      | (CpuCalibration & { readonly reachedIndexThisCase: number | null })
      | { factor: null; reason: string }
    >
  > = {};
  const times: Partial<Record<Profile['name'], Record<Journey, JourneyTimes> | null>> = {};
  // Shared by the whole run: the byte count adds its font URLs here and each journey is handed the
  // same object, so the report reads it only after all cases are done.
  const fonts = new FontWatch();
  let trace: Outcome<TraceSplit> = { value: null, reason: 'not measured' };
  let server: Outcome<CatalogueLoad[]> = { value: null, reason: 'not measured' };
  let work: Outcome<WorkLoad[]> = { value: null, reason: 'not measured' };
  // From here on the host is running, so the rest of the measuring sits in a try whose finally
  // stops it, also when the browser does not launch.
  try {
    if (!options.skipBrowser) {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        headless: true,
      });
      // The closures need a constant: `browser` is reassigned to undefined later, and TypeScript
      // does not keep its narrowing inside a callback.
      const launched = browser;
      cleanups.add(() => launched.close());
      const b = browser;
      log('A first visit, every byte …');
      firstVisit = await attempt('the first visit', () => measureFirstVisit(b, host.origin));
      if (firstVisit.value) {
        log(
          `  first visit: ${Math.round(firstVisit.value.totalBytes / 1000)} kB in ${firstVisit.value.requests} requests, ${Math.round(firstVisit.value.afterHomeBytes / 1000)} kB of it after the home showed`,
        );
      }
      log('Bytes until the login screen is usable …');
      bytes = await attempt('the byte count', () => measureBytes(b, host.origin, 20_000));
      if (bytes.value) for (const url of bytes.value.fonts) fonts.fonts.add(url);
      if (bytes.value && maps.value) {
        const report = bytes.value;
        jsByPackage = await attempt('the breakdown per package', async () =>
          javascriptBreakdown(report, host.origin),
        );
      } else if (maps.reason) {
        // When the maps are fine but the byte count failed, neither branch runs and "not measured"
        // stays as the reason.
        jsByPackage = { value: null, reason: maps.reason };
      }
      // Cases run in the order of PROFILES, whatever the order in the options.
      for (const profile of PROFILES.filter((p) => options.profiles.includes(p.name))) {
        log(`${profile.label} …`);
        // 1 means no slowdown. It is set afresh for each profile, so a rate found for a low-tier
        // case does not carry over to one without a low-tier CPU.
        let factor = 1;
        if (profile.lowTierCpu) {
          if (!calibration) {
            // Runs at the first low-tier profile and is kept for the later ones. A failed outcome
            // is an object as well, so it is kept too and the search is not repeated for each
            // case.
            calibration = await attempt('the CPU calibration', () => calibrateCpu(b));
            if (calibration.value) {
              const c = calibration.value;
              log(
                `  CPU: host index ${c.hostIndex}; search ${c.steps.map((s) => `${s.factor}× → ${s.index}`).join(', ')}; ` +
                  `rate ${c.factor}× (target ${c.targetIndex} ±10 %${c.withinTolerance ? '' : ', not reached'})`,
              );
            }
          }
          if (calibration.value) {
            let c = calibration.value;
            // A failed check leaves `now.value` null. That does not count as off target: the rate
            // is kept, and the report shows null as the index reached. The comparison is with null
            // because an index of 0 would be falsy.
            let now = await attempt('the CPU check', () => indexAt(b, c.factor));
            // The host's load moves between cases: a rate that no longer gives the phone's index
            // is searched again, so that every case runs on the same phone.
            if (now.value !== null && !nearTarget(now.value, c.targetIndex)) {
              // With a target of 400 and a tolerance of 10 %, for example, 365 is 35 away and
              // passes (at most 40), while 355 is 45 away and leads to a new search.
              log(
                `  CPU: index ${now.value} at ${c.factor}× is off the target ${c.targetIndex} ±10 %: searching again`,
              );
              const again = await attempt('the CPU calibration', () => calibrateCpu(b));
              if (again.value) {
                // Replaces the run's calibration, so the factor set below and the next profiles
                // use the new rate. If the new search fails, the earlier rate stays in use.
                calibration = again;
                c = again.value;
                // The earlier reading belongs to the old rate, so the index is taken again. There
                // is one new search per case at most; the index may still be off target then, and
                // is reported as it is.
                now = await attempt('the CPU check', () => indexAt(b, c.factor));
              }
            }
            cpu[profile.name] = { ...c, reachedIndexThisCase: now.value };
            log(`  CPU for this case: rate ${c.factor}× → index ${now.value ?? 'not measured'}`);
          } else {
            cpu[profile.name] = { factor: null, reason: calibration.reason! };
          }
          // Without a calibration the case still runs, at full host speed; the null factor in
          // `cpu` tells the reader so.
          factor = calibration.value?.factor ?? 1;
        }
        // Filled by the loop below for the chosen journeys only, so the cast promises more keys
        // than may be there.
        const journeys = {} as Record<Journey, JourneyTimes>;
        for (const journey of options.journeys) {
          if (journey === 'firstProduct' && !host.api) {
            const reason = 'not measured: no API to sign in against';
            // Has the same shape as a measured journey, with nulls and a reason in both cases, so
            // readers of `times` need no special branch.
            journeys[journey] = {
              cold: {
                medianMs: null,
                runsMs: [],
                medianLongTaskMs: null,
                medianLayoutShift: null,
                reason,
              },
              warm: {
                medianMs: null,
                runsMs: [],
                medianLongTaskMs: null,
                medianLayoutShift: null,
                reason,
              },
            };
            continue;
          }
          // Awaited one at a time, so that page loads do not compete for the processor and the
          // throttled figures stay comparable.
          journeys[journey] = await measureJourney(
            b,
            host.origin,
            journey,
            profile,
            factor,
            options.runs,
            fonts,
          );
        }
        times[profile.name] = journeys;
        // The trace repeats one cold login under this profile with the same CPU factor as the
        // timings, so it runs here, while that factor is at hand.
        if (profile.name === 'slow4g' && options.journeys.includes('loginUsable')) {
          log('  trace of one cold Slow 4G login …');
          trace = await attempt('the trace', () =>
            traceColdLogin(b, host.origin, profile, factor, SPLASH_DELAY_MS),
          );
          if (trace.value) log(`  trace: ${JSON.stringify(trace.value)}`);
        }
      }
      // Closed before the load phases so that it takes no processor time from the servers under
      // test. Clearing the variable then keeps the finally block from closing it a second time.
      await browser.close();
      browser = undefined;
    }
    if (options.skipLoad) {
      server = { value: null, reason: 'skipped (--no-load)' };
      // Both phases share one outcome object here, which the types allow because its value is
      // null.
      work = server;
    } else if (!host.api) {
      // The load phases are not handed this host; `host.api` serves as the sign that the reference
      // server can start on this machine.
      server = { value: null, reason: 'not measured: no API' };
      work = server;
    } else {
      log('Server under load, against the lean Fastify stack …');
      server = await attempt('the server load', () =>
        compareWithLean(options.quick, LOAD.largeCatalogue, log),
      );
      log('Courier lists and checkouts under load …');
      work = await attempt('the courier and checkout load', () => measureWork(options.quick, log));
    }
  } finally {
    // After a normal run `browser` is already undefined; this closes one left open by an error. It
    // comes before the host's stop so that its connections do not hold up the server's close.
    await browser?.close();
    await host.stop();
  }

  // A measured value is put in directly, a failed one as a null value with its reason, so the key
  // is there either way. Download times are bytes divided by bandwidth: 500,000 bytes at 200,000
  // bytes per second give 2500 ms. Reasons for the target check are spread in conditionally, which
  // leaves the key out when there is none.
  const report = {
    generatedAt: new Date().toISOString(),
    quick: options.quick,
    runsPerCase: options.runs,
    host: host.description,
    method: {
      build: 'expo export -p web (production, tree shaking), served on the same origin as the API',
      browser: `Debian Chromium, headless, ${PHONE.viewport.width}×${PHONE.viewport.height} touch viewport`,
      bytes:
        'bodies of the requests started before the login-ready mark, unthrottled cold load; gzip level 9 and brotli quality 11 computed here; "transferred" is what the server actually sent',
      cold: 'new browser context that has seen the introduction once, HTTP cache emptied and disabled during the measured load',
      warm: 'same context after one load, cache kept',
      times: 'performance.mark of the app, ms since navigation start; medians of the runs',
      firstProduct:
        'each context first skips the introduction and signs in as the demo customer through the login form, unthrottled, and its HTTP cache is emptied; then the app is opened at / (splash, then home) and the Catalogue tab tapped as soon as it shows; ms since navigation start',
      cpu: `a slowdown searched until the benchmark index reached is within ±10 % of ${LOW_TIER_BENCHMARK_INDEX}; the index is measured again before each case and the slowdown searched again when it left ±10 %`,
      load: `autocannon, ${LOAD.connections} connections, ${options.quick ? LOAD.quickDurationSeconds : LOAD.durationSeconds} s after a ${LOAD.warmUpSeconds} s warm-up, loopback`,
      targets: TARGETS,
    },
    bytesUntilLoginUsable: bytes.value
      ? {
          cutoff: bytes.value.cutoff,
          total: bytes.value.total,
          javascript: bytes.value.byKind.javascript,
          fonts: bytes.value.byKind.fonts,
          other: bytes.value.byKind.other,
          fontFiles: bytes.value.fonts,
          // Time the throttled link needs for these bytes alone (no latency, no CPU).
          downloadMsAtThrottledBandwidth: Object.fromEntries(
            PROFILES.filter((p) => p.network).map((p) => [
              p.name,
              {
                asSent: Math.round(
                  (bytes.value!.total.transferred / p.network!.downloadBytesPerSecond) * 1000,
                ),
                ifBrotli: Math.round(
                  (bytes.value!.total.brotli / p.network!.downloadBytesPerSecond) * 1000,
                ),
              },
            ]),
          ),
          resources: bytes.value.resources.map((r) => ({
            url: r.url.replace(host.origin, ''),
            kind: r.kind,
            raw: r.raw,
            gzip: r.gzip,
            brotli: r.brotli,
            transferred: r.transferred,
            contentEncoding: r.contentEncoding,
          })),
        }
      : { value: null, reason: bytes.reason },
    firstVisit: firstVisit.value ?? { value: null, reason: firstVisit.reason },
    javascriptByPackage: jsByPackage.value ?? { value: null, reason: jsByPackage.reason },
    cpu,
    times,
    coldSlow4gTrace: trace.value ?? { value: null, reason: trace.reason },
    server: server.value ?? { value: null, reason: server.reason },
    courierAndCheckout: work.value ?? { value: null, reason: work.reason },
    android: android.value ?? { value: null, reason: android.reason },
    fontsDownloaded: [...fonts.fonts].map((url) => url.replace(host.origin, '')),
    targets: checkTargets({
      // WOFF2 is compressed already: its file size is what goes on the wire (the browser gives
      // no body size for a preloaded font it takes from its preload cache).
      fontBytes: bytes.value ? bytes.value.byKind.fonts.raw : null,
      server: server.value,
      work: work.value,
      androidAssets: android.value?.assetBytes ?? null,
      androidBytecode: android.value?.bytecodeBytes ?? null,
      androidModulesAtStart: android.value?.start?.evaluatedAtStart ?? null,
      ...(android.reason ? { androidReason: android.reason } : {}),
      jsBrotli: bytes.value?.byKind.javascript.brotli ?? null,
      ...(bytes.reason ? { jsReason: bytes.reason } : {}),
      breakdown: jsByPackage.value,
      iconFonts: options.skipBrowser ? null : fonts.iconFonts,
      times: { slow4g: times.slow4g ?? null, slow3g: times.slow3g ?? null },
      ...(options.skipBrowser
        ? {}
        : {
            firstVisitBytes: firstVisit.value?.totalBytes ?? null,
            ...(firstVisit.reason ? { firstVisitReason: firstVisit.reason } : {}),
          }),
    }),
    notes,
  };
  // One string serves both the file and stdout, so the two cannot differ beyond the final newline.
  const json = JSON.stringify(report, null, 2);
  mkdirSync(OUT_DIR, { recursive: true });
  writeFileSync(join(OUT_DIR, 'last-run.json'), json);
  process.stdout.write(`${json}\n`);
}

// An error that main lets through rejects this top-level await, and Node then ends with a non-zero
// exit code.
await main();
