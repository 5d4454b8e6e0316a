/*
 * Runs real server processes beside an in-process test server, all on one database, and checks
 * that sign-in lockouts, order claims, idempotent checkouts and live events hold across them. The
 * in-process server starts first because its config names the database the children use. Tests
 * send HTTP requests to the children and read the outcome back through the in-process server.
 * Spawned children go into a shared list, which the cleanup after a test empties before that
 * server closes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

import { demoAccounts } from '../src/db/seed/demo-data.ts';
import { addUser, placeOrder } from './activity-helpers.ts';
import { openStream } from './event-stream-client.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const workspace = resolve(import.meta.dirname, '../..');
/**
 * Filled as soon as a child is spawned, so one that fails to start listening is still handled by
 * the cleanup.
 */
const children: ChildProcess[] = [];
let server: TestServer | null = null;

afterEach(async () => {
  // `splice(0)` empties the list for the next test. The children must be gone before the
  // in-process server closes, since they work on its database.
  await Promise.all(
    children.splice(0).map(
      (child) =>
        new Promise<void>((done) => {
          // A child that has already exited emits no further 'exit', so waiting for one would hang
          // the hook.
          if (child.exitCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
    ),
  );
  await server?.close();
  server = null;
});

/**
 * A server process (`src/main.ts`) on the test server's database, as a second machine behind the
 * same address would run; resolves with its origin once it listens.
 */
function serverProcess(on: TestServer, env: Record<string, string> = {}): Promise<string> {
  // Port 0 lets the system pick a free port, so two processes can run side by side. Later spreads
  // win: `env` overrides the fixed values, which override the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: workspace,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      DATABASE_FILE: on.config.databaseFile,
      DATABASE_URL: on.config.databaseUrl ?? '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((done, fail) => {
    // Output may arrive in pieces, so it is gathered and matched as a whole; requiring the newline
    // keeps a half-received address from matching.
    child.stdout!.on('data', (c: Buffer) => {
      stdout += c.toString();
      const match = /^tamu-server listening on (http:\/\/\S+)\n/.exec(stdout);
      if (match) done(match[1]!);
    });
    // Rejects a start that dies early, with its stderr. An exit after the address was found
    // changes nothing, because the promise is already settled.
    child.once('exit', (code) => fail(new Error(`server exited ${code}: ${stderr}`)));
  });
}

const post = (origin: string, path: string, body: unknown, token?: string) =>
  fetch(`${origin}/api/v1${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });

describe('two server processes on one database', () => {
  test('share the sign-in counters: failures on either lock the account on both', async () => {
    server = await startTestServer({ config: { loginMaxAttempts: 3 } });
    const env = { LOGIN_MAX_ATTEMPTS: '3' };
    const [a, b] = await Promise.all([serverProcess(server, env), serverProcess(server, env)]);
    const client = demoAccounts(server.config).find((x) => x.role === 'client')!;
    const attempt = (origin: string, password: string) =>
      post(origin, '/auth/login', { identifier: client.email, password, device_name: 'x' });
    const statuses = [];
    // One after the other: two failures land on the first process and one on the second. Neither
    // reaches three by itself, so the lock proves a common count.
    for (const origin of [a, b, a]) statuses.push((await attempt(origin, 'mauvais')).status);
    expect(statuses).toEqual([422, 422, 422]);
    // the third failure locked the account everywhere, the right password included
    const locked = await attempt(b, client.password);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  test('ten couriers claiming one order through both processes: exactly one gets it', async () => {
    server = await startTestServer();
    const order = await placeOrder(server, await server.login('client'));
    const couriers = [];
    for (let i = 0; i < 10; i++) couriers.push(await addUser(server, 'courier', `Livreur ${i}`));
    const origins = await Promise.all([serverProcess(server), serverProcess(server)]);
    // Five couriers go through each process, all at once, so the claims compete inside a process
    // as well as between the two.
    const answers = await Promise.all(
      couriers.map((c, i) =>
        post(origins[i % 2]!, `/courier/orders/${order.id}/claim`, {}, c.token),
      ),
    );
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([201, ...Array<number>(9).fill(409)]);
    expect(await server.values('SELECT courier_id FROM deliveries')).toHaveLength(1);
    expect(
      await server.value(
        "SELECT COUNT(*) FROM order_status_history WHERE order_id = ? AND to_status = 'assigned'",
        Number(order.id),
      ),
    ).toBe(1);
  });

  test('one order per idempotency key when the same checkout reaches both processes at once', async () => {
    server = await startTestServer();
    const origins = await Promise.all([serverProcess(server), serverProcess(server)]);
    // signed in through a process, whose clock is the machine's
    const client = demoAccounts(server.config).find((x) => x.role === 'client')!;
    const signIn = await post(origins[1]!, '/auth/login', {
      identifier: client.email,
      password: client.password,
      device_name: 'x',
    });
    const token = (await signIn.json()).data.token as string;
    const productId = await server.value<number>(
      "SELECT id FROM products WHERE sku = 'SEM-MAIS-01'",
    );
    // The token was issued by the other process, so this also needs sessions to be shared. Two
    // units go in the cart: a final stock of 38 means 40 less one order, where eight orders would
    // have taken 16.
    await post(origins[0]!, '/cart/items', { product_id: productId, quantity: 2 }, token);
    const address = await server.value<number>('SELECT MAX(id) FROM addresses');
    const quoted = await post(origins[0]!, '/maps/quote', { address_id: String(address) }, token);
    const quote = await quoted.json();
    expect(quoted.status, JSON.stringify(quote)).toBe(200);
    const body = {
      address_id: String(address),
      recipient_name: 'Awa Traoré',
      contact_phone: '+22370000001',
      payment_method: 'cash_on_delivery',
      quoted_delivery_fee: quote.data.delivery_fee,
      idempotency_key: 'mobile-race-1234567890',
    };
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(origins[i % 2]!, '/orders', body, token)),
    );
    // The request that creates the order answers 201 and the seven repeats answer 200 with the
    // same order, whichever process they reached.
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 201]);
    const ids = new Set(
      await Promise.all(answers.map(async (r) => (await r.json()).data.order.id as string)),
    );
    expect(ids.size).toBe(1);
    expect(await server.value('SELECT COUNT(*) FROM orders')).toBe(1);
    // the stock was taken once
    expect(
      await server.value("SELECT stock_quantity FROM products WHERE sku = 'SEM-MAIS-01'"),
    ).toBe(38);
  });

  test('a change made through one process reaches a stream opened on the other', async () => {
    server = await startTestServer();
    const customer = await addUser(server, 'client', 'Awa');
    const courier = await addUser(server, 'courier', 'Moussa');
    const order = await placeOrder(server, customer.token);
    const [a, b] = await Promise.all([serverProcess(server), serverProcess(server)]);
    // Both streams are open on the first process before the claim goes to the second, so the
    // events have to cross processes to be seen.
    const customerStream = await openStream(a, customer.token);
    const courierStream = await openStream(a, courier.token);
    try {
      const claimed = await post(b, `/courier/orders/${order.id}/claim`, {}, courier.token);
      expect(claimed.status).toBe(201);
      const seen = await customerStream.next((e) => e.event === 'order');
      expect(seen.data).toMatchObject({ id: order.id, status: 'assigned' });
      await courierStream.next((e) => e.event === 'delivery');
      await courierStream.next((e) => e.event === 'available-orders');
    } finally {
      customerStream.close();
      courierStream.close();
    }
  });
});
