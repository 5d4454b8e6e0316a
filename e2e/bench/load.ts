import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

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
  /** The answers that were not 2xx, counted by HTTP status. */
  readonly non2xxByStatus: Record<string, number>;
  readonly errors: number;
}

export interface ServerLoadReport {
  readonly productPage: LoadResult;
  readonly productDetail: LoadResult;
}

type Requests = NonNullable<Parameters<typeof autocannon>[0]['requests']>;

const byStatus = (stats: Record<string, { count: number }>) =>
  Object.fromEntries(
    Object.entries(stats)
      .filter(([status]) => !status.startsWith('2'))
      .map(([status, { count }]) => [status, count]),
  );

async function hammer(
  origin: string,
  path: string,
  seconds: number,
  options: {
    headers?: Record<string, string>;
    requests?: Requests;
    /**
     * The requests of the n-th connection (0, 1, … over the warm-up, then on over the run), for
     * state that must stay with one connection: autocannon's `context` starts again empty at
     * each turn of the list.
     */
    perConnection?: (connection: number) => Requests;
  } = {},
): Promise<LoadResult> {
  const url = origin + path;
  const headers = { accept: 'application/json', ...options.headers };
  const { perConnection } = options;
  let connection = 0;
  const run = (duration: number) =>
    autocannon({
      url,
      connections: LOAD.connections,
      headers,
      requests: options.requests,
      duration,
      ...(perConnection && {
        setupClient: (client) => client.setRequests(perConnection(connection++)),
      }),
    });
  await run(LOAD.warmUpSeconds);
  const result = await run(seconds);
  return {
    path,
    connections: LOAD.connections,
    durationSeconds: seconds,
    requestsPerSecond: Math.round(result.requests.total / result.duration),
    latencyMs: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    requests: result.requests.total,
    non2xx: result.non2xx,
    non2xxByStatus: byStatus(result.statusCodeStats),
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

const here = dirname(fileURLToPath(import.meta.url));
const workspace = join(here, '../..');

/** A child process that prints `listening on <origin>` once it serves. */
async function startListening(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ origin: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: here,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${args[0]} did not start: ${output}`)),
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
    child.once('exit', (code) => reject(new Error(`${args[0]} ended (${code}): ${output}`)));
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

/** Where a bench database lives: a SQLite file, or a PostgreSQL database of its own. */
export interface BenchDatabase {
  readonly engine: 'sqlite' | 'postgres';
  /** What the reference server is given to open it. */
  readonly env: Record<string, string>;
  /** What the lean server is given: the file or the URL. */
  readonly target: string;
  drop(): Promise<void>;
}

/**
 * A fresh database seeded by the reference server itself (`--seed`): a SQLite file, or on
 * PostgreSQL a database created for it on the server `adminUrl` names.
 */
async function freshDatabase(adminUrl: string | null, name: string): Promise<BenchDatabase> {
  let database: BenchDatabase;
  if (adminUrl === null) {
    const file = join(mkdtempSync(join(tmpdir(), 'tamu-bench-load-')), 'tamu.db');
    database = {
      engine: 'sqlite',
      env: { DATABASE_FILE: file },
      target: file,
      drop: async () => undefined,
    };
  } else {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    const db = `tamu_bench_${name}_${process.pid}`;
    try {
      await admin.query(`DROP DATABASE IF EXISTS ${db}`);
      await admin.query(`CREATE DATABASE ${db}`);
    } finally {
      await admin.end();
    }
    const url = new URL(adminUrl);
    url.pathname = `/${db}`;
    database = {
      engine: 'postgres',
      env: { DATABASE_URL: url.toString() },
      target: url.toString(),
      drop: async () => {
        const again = new pg.Client({ connectionString: adminUrl });
        await again.connect();
        try {
          await again.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`);
        } finally {
          await again.end();
        }
      },
    };
  }
  const seeding = await ReferenceServer.start({ webDir: '', env: database.env });
  await seeding.stop();
  return database;
}

/** Grows a bench database with server/bench/bench-data.ts; answers what it then holds. */
function benchData(database: BenchDatabase, ...args: (string | number)[]): Record<string, number> {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(workspace, 'server/bench/bench-data.ts'), ...args.map(String)],
    { cwd: workspace, env: { ...process.env, ...database.env }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`bench-data ${args.join(' ')}: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as Record<string, number>;
}

async function referenceServer(database: BenchDatabase, env: Record<string, string> = {}) {
  const server = await ReferenceServer.start({
    webDir: '',
    env: { ...database.env, ...env },
  });
  return { origin: server.origin, stop: () => server.stop() };
}

export interface CatalogueLoad {
  readonly engine: 'sqlite' | 'postgres';
  readonly products: number;
  readonly reference: ServerLoadReport;
  readonly lean: ServerLoadReport;
  /** Reference requests per second over the lean server's, per endpoint. */
  readonly ratio: { readonly productPage: number; readonly productDetail: number };
}

const ratioOf = (a: LoadResult, b: LoadResult) =>
  b.requestsPerSecond > 0 ? Math.round((a.requestsPerSecond / b.requestsPerSecond) * 100) / 100 : 0;

/**
 * The reference server against the lean stack, both serving at once from the same database,
 * measured in turns (reference, lean) on each endpoint so that the host's load falls on both
 * alike; on the demo catalogue and on one grown to `largeCount` products.
 */
async function compareOn(
  adminUrl: string | null,
  quick: boolean,
  largeCount: number,
  log: (message: string) => void,
): Promise<CatalogueLoad[]> {
  const seconds = quick ? LOAD.quickDurationSeconds : LOAD.durationSeconds;
  const out: CatalogueLoad[] = [];
  for (const grow of [null, largeCount]) {
    const database = await freshDatabase(adminUrl, grow === null ? 'demo' : 'large');
    try {
      const products = benchData(
        database,
        ...(grow === null ? ['count'] : ['catalogue', grow]),
      ).products!;
      const reference = await referenceServer(database);
      const lean = await startListening([join(here, 'lean-api.ts'), database.target]);
      try {
        log(`  ${database.engine}, ${products} products: reference and lean servers in turns …`);
        const id = await firstProductId(reference.origin);
        const results: Record<string, LoadResult> = {};
        for (const [key, path] of [
          ['productPage', LOAD.pageQuery],
          ['productDetail', LOAD.productPath(id)],
        ] as const) {
          results[`reference.${key}`] = await hammer(reference.origin, path, seconds);
          results[`lean.${key}`] = await hammer(lean.origin, path, seconds);
        }
        const report = (who: string): ServerLoadReport => ({
          productPage: results[`${who}.productPage`]!,
          productDetail: results[`${who}.productDetail`]!,
        });
        const r = report('reference');
        const l = report('lean');
        out.push({
          engine: database.engine,
          products,
          reference: r,
          lean: l,
          ratio: {
            productPage: ratioOf(r.productPage, l.productPage),
            productDetail: ratioOf(r.productDetail, l.productDetail),
          },
        });
      } finally {
        await Promise.all([reference.stop(), lean.stop()]);
      }
    } finally {
      await database.drop();
    }
  }
  return out;
}

/** The PostgreSQL server the bench may create databases on, when one is named. */
export function benchPostgresUrl(): string | null {
  return process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || null;
}

export async function compareWithLean(
  quick: boolean,
  largeCount: number,
  log: (message: string) => void,
): Promise<CatalogueLoad[]> {
  const out = await compareOn(null, quick, largeCount, log);
  const url = benchPostgresUrl();
  if (url) out.push(...(await compareOn(url, quick, largeCount, log)));
  else log('  PostgreSQL: skipped (no BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  return out;
}

export interface WorkLoad {
  readonly engine: 'sqlite' | 'postgres';
  /** What the database held: products, open orders, couriers, deliveries. */
  readonly data: Record<string, number>;
  readonly availableOrders: LoadResult;
  readonly availableOrdersBytes: number;
  readonly deliveryHistory: LoadResult;
  readonly deliveryHistoryBytes: number;
  readonly courierDashboard: LoadResult;
  /** One cart line added, then the order placed under a new idempotency key: two requests. */
  readonly checkout: LoadResult;
  /** The first answer of each step and status that was not 2xx (warm-up included). */
  readonly checkoutRefusals: Record<string, string>;
  /** Orders placed per second (half the checkout's requests). */
  readonly ordersPerSecond: number;
}

async function signIn(origin: string, identifier: string, password: string): Promise<string> {
  const res = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ identifier, password, device_name: 'bench' }),
  });
  const body = (await res.json()) as { data?: { token?: string } };
  if (!res.ok || !body.data?.token) throw new Error(`sign-in of ${identifier}: ${res.status}`);
  return body.data.token;
}

async function getJson(origin: string, path: string, token: string) {
  const res = await fetch(origin + path, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`GET ${path}: ${res.status} ${text}`);
  return { bytes: Buffer.byteLength(text), body: JSON.parse(text) as Record<string, unknown> };
}

/**
 * The courier's lists with `LOAD.openOrders` open orders, `LOAD.couriers` more couriers and
 * `LOAD.courierHistory` finished missions of the demo courier; then checkouts of the demo
 * customer (a cart line, then an order under a new key each time).
 */
async function workOn(adminUrl: string | null, quick: boolean, log: (m: string) => void) {
  const seconds = quick ? LOAD.quickDurationSeconds : LOAD.durationSeconds;
  const database = await freshDatabase(adminUrl, 'work');
  try {
    benchData(database, 'courier', LOAD.openOrders, LOAD.couriers, LOAD.courierHistory);
    // the warm-up's customers and the run's apart: an order still under way when the warm-up
    // ends must not empty a cart the run has filled again
    benchData(database, 'customers', 2 * LOAD.connections);
    const data = benchData(database, 'stock', 1_000_000);
    const server = await referenceServer(database, { LOGIN_MAX_ATTEMPTS: '1000' });
    try {
      log(`  ${database.engine}: ${JSON.stringify(data)}`);
      const couriers = await Promise.all(
        Array.from({ length: LOAD.couriers }, (_, k) =>
          signIn(server.origin, `bench-livreur${k + 1}@tamukorel.ml`, LOAD.courierPassword),
        ),
      );
      const demoCourier = await signIn(server.origin, LOAD.courierLogin, LOAD.courierPassword);
      const open = await getJson(server.origin, LOAD.availableOrdersPath, couriers[0]!);
      const history = await getJson(server.origin, LOAD.historyPath, demoCourier);
      let turn = 0;
      // each request of the open orders is one of the couriers', in turn
      const availableOrders = await hammer(server.origin, LOAD.availableOrdersPath, seconds, {
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              headers: {
                ...request.headers,
                authorization: `Bearer ${couriers[(turn += 1) % couriers.length]}`,
              },
            }),
          },
        ],
      });
      const bearer = { authorization: `Bearer ${demoCourier}` };
      const deliveryHistory = await hammer(server.origin, LOAD.historyPath, seconds, {
        headers: bearer,
      });
      const courierDashboard = await hammer(server.origin, LOAD.dashboardPath, seconds, {
        headers: bearer,
      });

      // one customer per connection, each with a cart of its own
      const customers = await Promise.all(
        Array.from({ length: 2 * LOAD.connections }, async (_, k) => {
          const token = await signIn(
            server.origin,
            `bench-client${k + 1}@tamukorel.ml`,
            LOAD.customerPassword,
          );
          const addresses = (await getJson(server.origin, '/api/v1/addresses', token)).body
            .data as { id: string; recipient_name: string; phone: string }[];
          const address = addresses[0];
          if (!address) throw new Error('a bench customer has no address');
          const quote = await fetch(`${server.origin}/api/v1/maps/quote`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ address_id: address.id }),
          });
          const fee = ((await quote.json()) as { data: { delivery_fee: number } }).data
            .delivery_fee;
          return { token, address, fee };
        }),
      );
      const page = await getJson(server.origin, LOAD.pageQuery, customers[0]!.token);
      const productId = (page.body.data as { id: string }[])[0]!.id;
      // the first answer of each refusal, to tell what the non-2xx checkouts were
      const refusals: Record<string, string> = {};
      const noteRefusal = (step: string) => (status: number, body: string) => {
        if (status >= 300) refusals[`${step} ${status}`] ??= body.slice(0, 300);
      };
      // each connection is one customer with a cart of its own, for the whole run: two
      // connections on one cart would have one order take both lines and the other find the
      // cart empty
      const checkout = await hammer(server.origin, '/api/v1/cart/items', seconds, {
        perConnection: (connection) => {
          const { token, address, fee } = customers[connection % customers.length]!;
          const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
          return [
            {
              method: 'POST',
              path: '/api/v1/cart/items',
              headers,
              body: JSON.stringify({ product_id: productId, quantity: 1 }),
              onResponse: noteRefusal('POST /api/v1/cart/items'),
            },
            {
              method: 'POST',
              path: '/api/v1/orders',
              setupRequest: (request) => ({
                ...request,
                headers,
                body: JSON.stringify({
                  address_id: address.id,
                  recipient_name: address.recipient_name,
                  contact_phone: address.phone,
                  payment_method: 'cash_on_delivery',
                  quoted_delivery_fee: fee,
                  idempotency_key: `bench-${randomUUID()}`,
                }),
              }),
              onResponse: noteRefusal('POST /api/v1/orders'),
            },
          ];
        },
      });
      log(
        `  ${database.engine} checkout: ${checkout.requests} requests, not 2xx by status ${JSON.stringify(checkout.non2xxByStatus)}`,
      );
      return {
        engine: database.engine,
        data,
        availableOrders,
        availableOrdersBytes: open.bytes,
        deliveryHistory,
        deliveryHistoryBytes: history.bytes,
        courierDashboard,
        checkout,
        checkoutRefusals: refusals,
        ordersPerSecond: Math.round(checkout.requestsPerSecond / 2),
      } satisfies WorkLoad;
    } finally {
      await server.stop();
    }
  } finally {
    await database.drop();
  }
}

export async function measureWork(quick: boolean, log: (m: string) => void): Promise<WorkLoad[]> {
  const out = [await workOn(null, quick, log)];
  const url = benchPostgresUrl();
  if (url) out.push(await workOn(url, quick, log));
  return out;
}
