import type { Browser, CDPSession } from '@playwright/test';

import { MARKS, ROUTES, type Profile } from './config.ts';
import { readMark, throttle } from './page-run.ts';
import { returningVisitor } from './visitor.ts';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string; readonly data?: Record<string, unknown> };
}

/** Where one cold load of the login screen spends its time, from a Chromium trace. */
export interface TraceSplit {
  readonly loginUsableMs: number | null;
  readonly firstPaintMs: number | null;
  /** Bytes received per kind of resource, and when the last of each kind arrived. */
  readonly wire: Record<string, { readonly bytes: number; readonly lastByteMs: number }>;
  /** Main-thread time by kind of work, exclusive (a parent's time without its children's). */
  readonly mainThreadMs: {
    readonly compile: number;
    readonly script: number;
    readonly styleLayoutPaint: number;
    readonly other: number;
    readonly idle: number;
  };
  /** Wall time of the API requests before the mark (they may overlap). */
  readonly apiWaitMs: number;
  /** The splash's fixed delay (counted from the first paint) when the load went through it. */
  readonly fixedWaitMs: number;
}

const COMPILE = /compile|parse|v8\.deserialize|CacheScript/i;
const SCRIPT =
  /^(EvaluateScript|FunctionCall|TimerFire|EventDispatch|RunMicrotasks|v8\.run|v8\.callFunction|FireAnimationFrame|RunTask|V8\.GC|MinorGC|MajorGC|BlinkGC)/;
const RENDER =
  /^(Layout|UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|ScheduleStyleRecalculation|HitTest|IntersectionObserverController::computeIntersections|ImageDecodeTask|Decode Image)/;

function kindOf(url: string, mime: string): string {
  if (/\.js(\?|$)/.test(url) || /javascript/.test(mime)) return 'javascript';
  if (/\.(woff2?|ttf|otf)(\?|$)/.test(url) || /font/.test(mime)) return 'fonts';
  if (/\/api\//.test(url)) return 'api';
  if (/image\//.test(mime)) return 'images';
  if (/html/.test(mime)) return 'html';
  return 'other';
}

/** Exclusive time of each complete event on one thread (its time minus its children's). */
function exclusive(events: readonly TraceEvent[]): Map<TraceEvent, number> {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const event of sorted) {
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= event.ts) stack.pop();
    out.set(event, event.dur ?? 0);
    const parent = stack.at(-1);
    if (parent) out.set(parent, out.get(parent)! - (event.dur ?? 0));
    stack.push(event);
  }
  return out;
}

async function collectTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (message) => {
    events.push(...(message.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/**
 * One cold load of the login screen under `profile`, traced: bytes on the wire per kind, main
 * thread time split into compile, script, style/layout/paint, other and idle, the API waits and
 * the fixed wait, all until the login-ready mark.
 */
export async function traceColdLogin(
  browser: Browser,
  origin: string,
  profile: Profile,
  cpuFactor: number,
  splashDelayMs: number,
): Promise<TraceSplit> {
  const { context, page, cdp } = await returningVisitor(browser, origin, { signedIn: false });
  try {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttle(cdp, profile, cpuFactor);
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    const visited = new Set<string>();
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.add(new URL(frame.url()).pathname);
    });
    await page.goto(origin + ROUTES.login, { waitUntil: 'commit', timeout: profile.markTimeoutMs });
    const reading = await readMark(page, MARKS.loginReady, profile.markTimeoutMs);
    const events = await collectTrace(cdp);

    const navigation = events.find(
      (e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser',
    );
    const start = navigation?.ts ?? Math.min(...events.map((e) => e.ts));
    const end =
      reading.ms === null ? Math.max(...events.map((e) => e.ts)) : start + reading.ms * 1000;
    const ms = (us: number) => Math.round(us / 1000);

    // The renderer's main thread is the one that ran the page's scripts.
    const mainThreads = events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`);
    const busiest = mainThreads
      .map((key) => ({
        key,
        time: events
          .filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X')
          .reduce((n, e) => n + (e.dur ?? 0), 0),
      }))
      .sort((a, b) => b.time - a.time)[0]?.key;
    const main = events.filter(
      (e) => `${e.pid}:${e.tid}` === busiest && e.ph === 'X' && e.ts >= start && e.ts <= end,
    );
    const split = { compile: 0, script: 0, styleLayoutPaint: 0, other: 0 };
    for (const [event, own] of exclusive(main)) {
      if (event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask') {
        split.other += own;
      } else if (COMPILE.test(event.name)) split.compile += own;
      else if (SCRIPT.test(event.name)) split.script += own;
      else if (RENDER.test(event.name)) split.styleLayoutPaint += own;
      else split.other += own;
    }
    const busy = split.compile + split.script + split.styleLayoutPaint + split.other;

    // Network: responses and their finished loads, by request id.
    const requests = new Map<
      string,
      { url: string; mime: string; sent: number; received?: number }
    >();
    const wire: Record<string, { bytes: number; lastByteMs: number }> = {};
    let apiWait = 0;
    const finished = new Set<string>();
    for (const e of events) {
      const data = e.args?.data as
        | { requestId?: string; url?: string; mimeType?: string; encodedDataLength?: number }
        | undefined;
      if (!data?.requestId) continue;
      if (e.name === 'ResourceSendRequest') {
        requests.set(data.requestId, { url: data.url ?? '', mime: '', sent: e.ts });
      } else if (e.name === 'ResourceReceiveResponse') {
        const r = requests.get(data.requestId);
        if (r) r.mime = data.mimeType ?? '';
      } else if (e.name === 'ResourceReceivedData' && e.ts <= end) {
        const r = requests.get(data.requestId);
        if (r) r.received = (r.received ?? 0) + (data.encodedDataLength ?? 0);
      } else if (e.name === 'ResourceFinish' && e.ts <= end) {
        const r = requests.get(data.requestId);
        // Each load is counted once, however many processes report its end.
        if (!r || finished.has(data.requestId)) continue;
        finished.add(data.requestId);
        const kind = kindOf(r.url, r.mime);
        const entry = (wire[kind] ??= { bytes: 0, lastByteMs: 0 });
        entry.bytes +=
          (data.encodedDataLength ?? 0) > 0 ? data.encodedDataLength! : (r.received ?? 0);
        entry.lastByteMs = Math.max(entry.lastByteMs, ms(e.ts - start));
        if (kind === 'api') apiWait += e.ts - r.sent;
      }
    }
    return {
      loginUsableMs: reading.ms,
      firstPaintMs: reading.firstPaintMs ?? null,
      wire,
      mainThreadMs: {
        compile: ms(split.compile),
        script: ms(split.script),
        styleLayoutPaint: ms(split.styleLayoutPaint),
        other: ms(split.other),
        idle: Math.max(0, ms(end - start - busy)),
      },
      apiWaitMs: ms(apiWait),
      fixedWaitMs: visited.has('/splash') ? splashDelayMs : 0,
    };
  } finally {
    await context.close();
  }
}
