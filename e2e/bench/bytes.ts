/*
 * Measures how many bytes a web page load costs up to the moment the login screen is usable.
 * Listeners record requests from before the navigation, and a mark set by the page supplies the
 * cutoff time. Requests begun by then are kept, awaited, and turned into records with raw,
 * compressed and transferred sizes. Those records are finally summed into a grand total and one
 * total per kind. When the mark can't be read, the cutoff falls back to network idle, and the
 * report says so in words.
 */
import type { Browser, Request } from '@playwright/test';
import { gzipSync, constants } from 'node:zlib';

import { MARKS, ROUTES, isIconFont } from './config.ts';
import { markEpoch, readMark } from './page-run.ts';
import { skipIntroductionWhileWaiting } from './timings.ts';
import { returningVisitor } from './visitor.ts';
import { brotliSize } from './source-map.ts';

export type Kind = 'javascript' | 'fonts' | 'other';

/**
 * Fields are writable because `measureBytes` adds to them in place.
 */
export interface Sizes {
  requests: number;
  raw: number;
  gzip: number;
  brotli: number;
  /** Body bytes as the server actually sent them (compressed or not). */
  transferred: number;
}

export interface ResourceRecord {
  readonly url: string;
  readonly kind: Kind;
  readonly status: number;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
  readonly transferred: number;
  readonly contentEncoding: string | null;
}

export interface ByteReport {
  /** What "until the login screen is usable" was taken to mean on this run. */
  readonly cutoff: string;
  /**
   * Null when the mark was not reached; `cutoff` then describes the fallback.
   */
  readonly loginUsableMs: number | null;
  readonly total: Sizes;
  readonly byKind: Record<Kind, Sizes>;
  readonly fonts: readonly string[];
  readonly iconFonts: readonly string[];
  readonly resources: readonly ResourceRecord[];
}

/**
 * Any one of three signals is enough: the browser's resource type, the content type or the
 * extension. The extension is tested on the path alone, so `/a.js?v=2` still counts as a script.
 */
function kindOf(request: Request, contentType: string): Kind {
  const type = request.resourceType();
  const path = new URL(request.url()).pathname;
  if (type === 'script' || /javascript|ecmascript/.test(contentType) || /\.m?js$/.test(path)) {
    return 'javascript';
  }
  if (type === 'font' || contentType.startsWith('font/') || /\.(ttf|otf|woff2?)$/i.test(path)) {
    return 'fonts';
  }
  return 'other';
}

/**
 * A function rather than a shared constant, since each total is modified in place and needs its
 * own object.
 */
const empty = (): Sizes => ({ requests: 0, raw: 0, gzip: 0, brotli: 0, transferred: 0 });

/**
 * Opens the login screen as a returning visitor with an empty cache on an unthrottled network,
 * and sums the bodies of every request started before the login screen said it was usable, compressed here with gzip (level 9)
 * and brotli (quality 11) as a static host would precompress them.
 */
export async function measureBytes(
  browser: Browser,
  origin: string,
  timeoutMs: number,
): Promise<ByteReport> {
  const { context, page, cdp } = await returningVisitor(browser, origin, { signedIn: false });
  try {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const started: { request: Request; at: number }[] = [];
    const finished = new Set<Request>();
    // Attached before `goto`, so the page's own document is recorded too. Data URLs are left out
    // because they cause no network transfer.
    page.on('request', (request) => {
      if (!request.url().startsWith('data:')) started.push({ request, at: Date.now() });
    });
    page.on('requestfinished', (request) => finished.add(request));
    // A failed request counts as finished; otherwise the wait below would last until its deadline.
    page.on('requestfailed', (request) => finished.add(request));
    // Returns as soon as the response is committed, so the introduction can be skipped while the
    // page is still loading.
    await page.goto(origin + ROUTES.login, { waitUntil: 'commit' });
    // Polled through the callback; setting it after the reading tells the helper to stop, and only
    // then is its result awaited.
    let marked = false;
    const introduction = skipIntroductionWhileWaiting(page, () => marked);
    const reading = await readMark(page, MARKS.loginReady, timeoutMs);
    marked = true;
    const introductionShown = await introduction;
    let cutoffAt: number;
    let cutoff: string;
    // `reading.ms` can't be compared with request times, so the mark is also fetched as a
    // wall-clock time.
    const epoch = reading.ms === null ? null : await markEpoch(page, MARKS.loginReady);
    if (epoch !== null) {
      cutoffAt = epoch;
      cutoff = `requests started before the mark ${MARKS.loginReady}${introductionShown ? ' (the introduction came back and was skipped)' : ''}`;
    } else {
      // Waits 10 s at most; a timeout is ignored and the cutoff becomes the current time.
      await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
      cutoffAt = Date.now();
      cutoff = `every request of the first ${timeoutMs / 1000} s and network idle (${reading.reason})`;
    }
    // Prefers the browser's own start time and falls back to the listener's clock when that is not
    // positive.
    const selected = started.filter(({ request, at }) => {
      const timing = request.timing().startTime;
      return (timing > 0 ? timing : at) <= cutoffAt;
    });
    // Requests still in flight at the cutoff are waited for: their bytes are needed too.
    const deadline = Date.now() + 30_000;
    // Gives up after 30 s, so a request that never ends can't hang the bench.
    while (selected.some(({ request }) => !finished.has(request)) && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    const resources: ResourceRecord[] = [];
    for (const { request } of selected) {
      const response = await request.response();
      // Requests that got no response, such as failed ones, are left out of every total.
      if (!response) continue;
      // An unreadable body counts as zero raw bytes but keeps its record, so the request is still
      // counted.
      const body = await response.body().catch(() => Buffer.alloc(0));
      const headers = await response.allHeaders();
      const contentType = headers['content-type'] ?? '';
      const sizes = await request.sizes().catch(() => ({ responseBodySize: body.length }));
      resources.push({
        url: request.url(),
        kind: kindOf(request, contentType),
        status: response.status(),
        raw: body.length,
        gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }).length,
        brotli: brotliSize(body),
        transferred: sizes.responseBodySize,
        contentEncoding: headers['content-encoding'] ?? null,
      });
    }
    const total = empty();
    const byKind: Record<Kind, Sizes> = { javascript: empty(), fonts: empty(), other: empty() };
    for (const r of resources) {
      // Adds each record to the grand total and to its kind, so the three kinds sum to the total.
      // Files are compressed one by one, as they would be served.
      for (const sizes of [total, byKind[r.kind]]) {
        sizes.requests++;
        sizes.raw += r.raw;
        sizes.gzip += r.gzip;
        sizes.brotli += r.brotli;
        sizes.transferred += r.transferred;
      }
    }
    const fonts = resources.filter((r) => r.kind === 'fonts').map((r) => r.url);
    return {
      cutoff,
      loginUsableMs: reading.ms,
      total,
      byKind,
      fonts,
      iconFonts: fonts.filter(isIconFont),
      resources: resources.sort((a, b) => b.raw - a.raw),
    };
  } finally {
    await context.close();
  }
}
