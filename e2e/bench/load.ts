import autocannon from 'autocannon';

import { LOAD } from './config.ts';

export interface LoadResult {
  readonly path: string;
  readonly connections: number;
  readonly durationSeconds: number;
  readonly requestsPerSecond: number;
  readonly latencyMs: { readonly p50: number; readonly p99: number; readonly max: number };
  readonly requests: number;
  readonly non2xx: number;
  readonly errors: number;
}

export interface ServerLoadReport {
  readonly productPage: LoadResult;
  readonly productDetail: LoadResult;
}

async function hammer(origin: string, path: string, seconds: number): Promise<LoadResult> {
  const url = origin + path;
  const headers = { accept: 'application/json' };
  await autocannon({ url, connections: LOAD.connections, duration: LOAD.warmUpSeconds, headers });
  const result = await autocannon({
    url,
    connections: LOAD.connections,
    duration: seconds,
    headers,
  });
  return {
    path,
    connections: LOAD.connections,
    durationSeconds: seconds,
    requestsPerSecond: Math.round(result.requests.total / result.duration),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/**
 * Bounded load on loopback: a fixed number of connections for a fixed time, after a short warm-up,
 * on a product page query and on one product's details (the first product of that page).
 */
export async function measureServer(origin: string, quick: boolean): Promise<ServerLoadReport> {
  const seconds = quick ? LOAD.quickDurationSeconds : LOAD.durationSeconds;
  const first = await fetch(origin + LOAD.pageQuery, { headers: { accept: 'application/json' } });
  if (!first.ok) throw new Error(`GET ${LOAD.pageQuery} answered ${first.status}`);
  const body = (await first.json()) as { data?: { id?: unknown }[] };
  const id = body.data?.[0]?.id;
  if (typeof id !== 'number' && typeof id !== 'string') {
    throw new Error(`GET ${LOAD.pageQuery} gave no product id`);
  }
  const productPage = await hammer(origin, LOAD.pageQuery, seconds);
  const productDetail = await hammer(origin, LOAD.productPath(id), seconds);
  return { productPage, productDetail };
}
