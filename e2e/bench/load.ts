import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ReferenceServer } from '../support/server.ts';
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

async function firstProductId(origin: string): Promise<string | number> {
  const first = await fetch(origin + LOAD.pageQuery, { headers: { accept: 'application/json' } });
  if (!first.ok) throw new Error(`GET ${LOAD.pageQuery} answered ${first.status}`);
  const body = (await first.json()) as { data?: { id?: unknown }[] };
  const id = body.data?.[0]?.id;
  if (typeof id !== 'number' && typeof id !== 'string') {
    throw new Error(`GET ${LOAD.pageQuery} gave no product id`);
  }
  return id;
}

/**
 * Bounded load on loopback: a fixed number of connections for a fixed time, after a short warm-up,
 * on a product page query and on one product's details (the first product of that page).
 */
export async function measureServer(origin: string, quick: boolean): Promise<ServerLoadReport> {
  const seconds = quick ? LOAD.quickDurationSeconds : LOAD.durationSeconds;
  const id = await firstProductId(origin);
  const productPage = await hammer(origin, LOAD.pageQuery, seconds);
  const productDetail = await hammer(origin, LOAD.productPath(id), seconds);
  return { productPage, productDetail };
}

const here = dirname(fileURLToPath(import.meta.url));

/** The bare Fastify + better-sqlite3 server on `databaseFile` (bare-api.ts), in its own process. */
async function startBare(databaseFile: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'bare-api.ts'), databaseFile],
    {
      cwd: here,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the bare server did not start: ${output}`)),
      30_000,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the bare server ended (${code}): ${output}`)));
  });
  return {
    origin,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Grows the seeded catalogue of `databaseFile` to `count` active products: copies of the demo
 * products (with their pictures) under new names, slugs and dates.
 */
export function growCatalogue(databaseFile: string, count: number): void {
  const db = new Database(databaseFile);
  try {
    const products = db
      .prepare(
        `SELECT id, category_id, sku, name, slug, short_description, description, price, sale_price,
                unit, stock_quantity, low_stock_threshold, is_featured, search_text
         FROM products WHERE is_active = 1 ORDER BY id`,
      )
      .all() as Record<string, string | number | null>[];
    const images = db.prepare(
      'SELECT path, alt_text, is_primary, position FROM product_images WHERE product_id = ?',
    );
    const insert = db.prepare(
      `INSERT INTO products (category_id, sku, name, slug, short_description, description, price,
         sale_price, unit, stock_quantity, low_stock_threshold, is_featured, is_active, search_text,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const insertImage = db.prepare(
      'INSERT INTO product_images (product_id, path, alt_text, is_primary, position) VALUES (?, ?, ?, ?, ?)',
    );
    const start = Date.UTC(2024, 0, 1);
    db.transaction(() => {
      for (let n = products.length; n < count; n++) {
        const p = products[n % products.length]!;
        const copy = Math.floor(n / products.length);
        const added = insert.run(
          p.category_id,
          p.sku === null ? null : `${p.sku}-${copy}`,
          `${p.name} (${copy})`,
          `${p.slug}-${copy}`,
          p.short_description,
          p.description,
          p.price,
          p.sale_price,
          p.unit,
          p.stock_quantity,
          p.low_stock_threshold,
          p.is_featured,
          p.search_text,
          new Date(start + n * 60_000).toISOString(),
        );
        for (const image of images.all(p.id) as Record<string, string | number | null>[]) {
          insertImage.run(
            added.lastInsertRowid,
            image.path,
            image.alt_text,
            image.is_primary,
            image.position,
          );
        }
      }
    })();
  } finally {
    db.close();
  }
}

export interface CatalogueLoad {
  readonly products: number;
  readonly reference: ServerLoadReport;
  readonly bare: ServerLoadReport;
  /** Reference requests per second over the bare server's, per endpoint. */
  readonly ratio: { readonly productPage: number; readonly productDetail: number };
}

/**
 * The reference server against the bare stack, on the demo catalogue and on one grown to
 * `largeCount` products, each on a database of its own.
 */
export async function compareWithBare(
  quick: boolean,
  largeCount: number,
  log: (message: string) => void,
): Promise<CatalogueLoad[]> {
  const out: CatalogueLoad[] = [];
  for (const grow of [null, largeCount]) {
    const databaseFile = join(mkdtempSync(join(tmpdir(), 'tamu-bench-load-')), 'tamu.db');
    const seeding = await ReferenceServer.start({ databaseFile, webDir: '' });
    await seeding.stop();
    if (grow !== null) growCatalogue(databaseFile, grow);
    const products = (() => {
      const db = new Database(databaseFile, { readonly: true });
      try {
        return db
          .prepare('SELECT COUNT(*) FROM products WHERE is_active = 1')
          .pluck()
          .get() as number;
      } finally {
        db.close();
      }
    })();
    log(`  ${products} products: reference server …`);
    const server = await ReferenceServer.start({ databaseFile, webDir: '' });
    let reference: ServerLoadReport;
    try {
      reference = await measureServer(server.origin, quick);
    } finally {
      await server.stop();
    }
    log(`  ${products} products: bare Fastify + better-sqlite3 …`);
    const bareServer = await startBare(databaseFile);
    let bare: ServerLoadReport;
    try {
      bare = await measureServer(bareServer.origin, quick);
    } finally {
      await bareServer.stop();
    }
    const ratio = (a: LoadResult, b: LoadResult) =>
      b.requestsPerSecond > 0
        ? Math.round((a.requestsPerSecond / b.requestsPerSecond) * 100) / 100
        : 0;
    out.push({
      products,
      reference,
      bare,
      ratio: {
        productPage: ratio(reference.productPage, bare.productPage),
        productDetail: ratio(reference.productDetail, bare.productDetail),
      },
    });
  }
  return out;
}
