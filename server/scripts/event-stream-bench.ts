/**
 * What the event stream costs a phone: the bytes of an idle hour and of one order followed to the
 * door, counted on the socket (HTTP headers and chunk framing included), and the delay from a
 * courier's answer to the customer's event. Starts the server (`src/main.ts --seed`) on a fresh
 * database in a temporary folder, prints one JSON document.
 *
 *   npx tsx server/scripts/event-stream-bench.ts [--beats=20]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const HEARTBEAT_SECONDS = 25;
const beats = Number(/--beats=(\d+)/.exec(process.argv.join(' '))?.[1] ?? 20);
const workspace = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'tamu-events-bench-'));

function startServer(): Promise<{ origin: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--seed'], {
    cwd: workspace,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      DATABASE_FILE: join(dir, 'tamu.db'),
      DATABASE_URL: '',
      // one comment a second: the same bytes as at 25 s, twenty-five times sooner
      EVENTS_HEARTBEAT_SECONDS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const match = /tamu-server listening on (http:\/\/\S+)/.exec(out);
      if (match) done({ origin: match[1]!, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => fail(new Error(`server exited ${code}`)));
  });
}

async function call<T>(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
) {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function signIn(origin: string, identifier: string, password: string): Promise<string> {
  const answer = await call<{ data: { token: string } }>(origin, 'POST', '/auth/login', undefined, {
    identifier,
    password,
    device_name: 'bench',
  });
  return answer.data.token;
}

interface RawStream {
  socket: Socket;
  /** Bytes received, with the time each chunk came. */
  chunks: { at: number; bytes: number; text: string }[];
  total(): number;
  /** Resolves when the text received so far matches. */
  until(match: (text: string) => boolean): Promise<number>;
}

/** A GET of the stream on a socket of its own, as a phone would send it. */
function openRaw(origin: string, token: string): Promise<RawStream> {
  const url = new URL(origin);
  const socket = connect(Number(url.port), url.hostname);
  const stream: RawStream = {
    socket,
    chunks: [],
    total: () => stream.chunks.reduce((n, c) => n + c.bytes, 0),
    until: (match) =>
      new Promise((done) => {
        const check = () => {
          if (match(stream.chunks.map((c) => c.text).join(''))) {
            socket.off('data', check);
            done(performance.now());
          }
        };
        socket.on('data', check);
        check();
      }),
  };
  socket.on('data', (data: Buffer) =>
    stream.chunks.push({ at: performance.now(), bytes: data.byteLength, text: data.toString() }),
  );
  return new Promise((done) => {
    socket.once('connect', () => {
      socket.write(
        `GET /api/v1/events HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n` +
          `Authorization: Bearer ${token}\r\nUser-Agent: okhttp/4.12.0\r\n\r\n`,
      );
      done(stream);
    });
  });
}

const count = (text: string, part: string) => text.split(part).length - 1;

async function main() {
  const server = await startServer();
  try {
    const customer = await signIn(server.origin, 'client@tamukorel.ml', 'Client2026!');
    const courier = await signIn(server.origin, 'livreur@tamukorel.ml', 'Livreur2026!');

    // idle: the opening (headers, retry field), then one comment per beat
    const idle = await openRaw(server.origin, customer);
    await idle.until((t) => t.includes('retry:'));
    const opening = idle.total();
    await idle.until((t) => count(t, '\r\n:\n\n\r\n') >= beats);
    const perBeat = (idle.total() - opening) / beats;
    idle.socket.destroy();
    const beatsPerHour = 3600 / HEARTBEAT_SECONDS;
    // each beat is one TCP segment and its ACK (IPv4 + TCP with timestamps: 52 bytes of headers)
    const wirePerBeat = perBeat + 52 + 52;

    // one order followed to the door: claim, start, cash confirmation
    const followed = await openRaw(server.origin, customer);
    await followed.until((t) => t.includes('retry:'));
    const before = followed.total();
    const open = await call<{ data: { id: string }[] }>(
      server.origin,
      'GET',
      '/courier/available-orders',
      courier,
    );
    const orderId = open.data[0]!.id;
    const delays: Record<string, number> = {};
    const step = async (name: string, path: string, status: string) => {
      const answered = await call<{ data: { delivery: { id: string } } }>(
        server.origin,
        'POST',
        path,
        courier,
        {},
      ).then((a) => ({ a, at: performance.now() }));
      const seen = await followed.until((t) =>
        t.includes(`"id":"${orderId}","status":"${status}"`),
      );
      delays[name] = Math.max(0, Math.round(seen - answered.at));
      return answered.a;
    };
    const claim = await step('claim', `/courier/orders/${orderId}/claim`, 'assigned');
    const missionId = claim.data.delivery.id;
    await step('start', `/courier/deliveries/${missionId}/start`, 'delivering');
    await step('cash', `/courier/orders/${orderId}/confirm-cash-payment`, 'delivered');
    // the last step's notification too
    await followed.until((t) => count(t, 'event: notification') >= 3);
    const orderBytes = followed.total() - before;
    followed.socket.destroy();

    process.stdout.write(
      JSON.stringify(
        {
          heartbeat_seconds: HEARTBEAT_SECONDS,
          opening_bytes: opening,
          bytes_per_heartbeat: perBeat,
          idle_hour_bytes: Math.round(opening + beatsPerHour * perBeat),
          idle_hour_bytes_with_tcp_ip_headers: Math.round(opening + beatsPerHour * wirePerBeat),
          order_followed_bytes: orderBytes,
          courier_answer_to_customer_event_ms: delays,
        },
        null,
        2,
      ) + '\n',
    );
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
