/*
 * Checks push delivery from a placed order to the request FCM receives, with a local HTTP server
 * standing in for Google's token endpoint and FCM. A typical test starts a server whose service
 * account points at that fake, registers devices, places an order and flushes the push outbox. It
 * then compares the requests the fake recorded, the rows in `push_messages` and the captured log
 * lines. The fake and the key pair last for the whole run of tests, while the fake's records and
 * queued answers are emptied after each one. The last group tests the choice of sender and the
 * reading of the service account without starting a server.
 */
import { exportPKCS8, generateKeyPair, jwtVerify, type CryptoKey } from 'jose';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { loadConfig, type ServerConfig } from '../src/config.ts';
import { FCM_SCOPE, loadServiceAccount } from '../src/services/fcm.ts';
import { createPushSender, RecordingPushSender } from '../src/services/push.ts';
import { systemClock } from '../src/services/clock.ts';
import { placeOrder } from './activity-helpers.ts';
import { startTestServer, type TestServer } from './helpers.ts';

const PROJECT = 'tamu-test';
const CLIENT_EMAIL = 'push@tamu-test.iam.gserviceaccount.com';

/**
 * A reply the fake is told to give; without a `body` it sends an empty JSON object.
 */
interface Answer {
  status: number;
  body?: unknown;
}

/** Google's token endpoint and FCM on a loopback port; records what it receives. */
class FakeGoogle {
  readonly tokenRequests: { form: URLSearchParams }[] = [];
  readonly messages: { path: string; authorization: string | undefined; body: unknown }[] = [];
  /** Answers of FCM, one per message; `{ status: 200 }` once they run out. */
  readonly fcmAnswers: (Answer | (() => Promise<Answer>))[] = [];
  /**
   * While set, it answers every token request until `reset`; unlike `fcmAnswers`, it is not used
   * up. Null means a fresh numbered token is issued.
   */
  tokenAnswer: Answer | null = null;
  /**
   * Numbers the access tokens (`access-1`, `access-2`), so a test can tell from a message's
   * authorization header whether the token was reused or renewed.
   */
  private issued = 0;
  private server: Server = createServer((req, res) => void this.handle(req, res));
  /**
   * Known only once `start` has been given a port, so anything built from it, such as the service
   * account, has to be made after that.
   */
  base = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    // `address()` can also return a string or null; the check narrows it to the object that
    // carries the port.
    if (typeof address !== 'object' || !address) throw new Error('no address');
    this.base = `http://127.0.0.1:${address.port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Empties the arrays in place and starts the token numbers again at 1. The listening server and
   * `base` stay as they are, since later tests use the same address.
   */
  reset(): void {
    this.tokenRequests.length = 0;
    this.messages.length = 0;
    this.fcmAnswers.length = 0;
    this.tokenAnswer = null;
    this.issued = 0;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const reply = ({ status, body }: Answer) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body ?? {}));
    };
    if (req.method === 'POST' && req.url === '/token') {
      // Recorded before the answer is chosen, so a refused token request can be inspected too.
      this.tokenRequests.push({ form: new URLSearchParams(text) });
      return reply(
        this.tokenAnswer ?? {
          status: 200,
          body: { access_token: `access-${++this.issued}`, expires_in: 3599, token_type: 'Bearer' },
        },
      );
    }
    if (req.method === 'POST' && req.url?.startsWith('/v1/projects/')) {
      // Recorded before the answer is awaited: a test that holds FCM's answer back relies on
      // seeing the message here in the meantime.
      this.messages.push({
        path: req.url,
        authorization: req.headers.authorization,
        body: JSON.parse(text),
      });
      // Answers are used in order of arrival, whichever device the message is for. A function is
      // called only now, which lets a test decide the answer after the message has come in.
      const next = this.fcmAnswers.shift() ?? {
        status: 200,
        body: { name: `projects/${PROJECT}/messages/1` },
      };
      return reply(typeof next === 'function' ? await next() : next);
    }
    reply({ status: 404, body: { error: { code: 404, message: 'no route' } } });
  }
}

/**
 * Builds an FCM error body. An unregistered token has two codes: `fcmError(404, 'UNREGISTERED')`
 * gives status `NOT_FOUND` with `UNREGISTERED` in the details, while other codes stand in both
 * places. `extra` is spread last, so a `message` in it replaces the default one.
 */
const fcmError = (status: number, code: string, extra: Record<string, unknown> = {}) => ({
  status,
  body: {
    error: {
      code: status,
      message: 'Requested entity was not found.',
      status: code === 'UNREGISTERED' ? 'NOT_FOUND' : code,
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code },
      ],
      ...extra,
    },
  },
});

const google = new FakeGoogle();
let publicKey: CryptoKey;
let privatePem: string;
let server: TestServer;
let logs: string[];

beforeAll(async () => {
  await google.start();
  // The private key has to be extractable, or `exportPKCS8` could not turn it into the PEM text of
  // the service account. The public half stays here to verify what the server signs.
  const pair = await generateKeyPair('RS256', { extractable: true });
  publicKey = pair.publicKey;
  privatePem = await exportPKCS8(pair.privateKey);
});
afterAll(() => google.stop());
// The server closes before the fake is reset, so whatever it sends while closing is wiped as well
// and does not count in the next test.
afterEach(async () => {
  await server?.close();
  google.reset();
});

/**
 * Call it after `beforeAll`, which sets both `privatePem` and `google.base`. An override of
 * `undefined` removes the field altogether, because `JSON.stringify` leaves such keys out.
 */
function serviceAccount(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: 'key-1',
    private_key: privatePem,
    client_email: CLIENT_EMAIL,
    token_uri: `${google.base}/token`,
    ...overrides,
  });
}

/**
 * Both Google addresses lead to the fake: the token endpoint through the account's `token_uri`,
 * FCM through `apiBaseUrl`. Log lines from level warn upwards go into a new `logs` array, so an
 * empty one means the server had nothing to warn about.
 */
async function startFcmServer(): Promise<TestServer> {
  logs = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      done();
    },
  });
  return startTestServer({
    config: {
      fcm: {
        serviceAccountFile: null,
        serviceAccountJson: serviceAccount(),
        projectId: '',
        apiBaseUrl: google.base,
      },
    },
    logger: { level: 'warn', stream },
  });
}

/**
 * Uses the module's `server`, which the test must have started. The order of calls matters where
 * several devices are added, since the rows are read back by id.
 */
async function addDevice(token: string, installation: string, pushToken: string): Promise<void> {
  const res = await server.request({
    method: 'POST',
    url: '/api/v1/devices',
    token,
    payload: { installation_id: installation, platform: 'android', push_token: pushToken },
  });
  expect(res.statusCode).toBe(200);
}

const deviceTokens = async () =>
  await server.all('SELECT installation_id, push_token FROM devices ORDER BY id');
const pushRows = async () =>
  (await server.all('SELECT push_token, status, error FROM push_messages ORDER BY id')) as {
    push_token: string;
    status: string;
    error: string | null;
  }[];

describe('FCM sender', () => {
  test('signs the assertion with the account key, posts the message, reuses the access token', async () => {
    server = await startFcmServer();
    const customer = await server.login('client');
    await addDevice(customer, 'phone-1', 'device-token-1');
    const order = await placeOrder(server, customer);
    // Pushes are sent apart from the order's answer, so the outbox is flushed before anything is
    // asserted about them.
    await server.app.pushOutbox.flush();

    expect(google.tokenRequests).toHaveLength(1);
    const form = google.tokenRequests[0]!.form;
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // Verification fails unless the signature matches the account's key. The assertion is dated by
    // the server's test clock, so its validity is judged at that time and not at the machine's.
    const { payload, protectedHeader } = await jwtVerify(form.get('assertion')!, publicKey, {
      issuer: CLIENT_EMAIL,
      audience: `${google.base}/token`,
      algorithms: ['RS256'],
      currentDate: server.clock.now(),
    });
    expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'key-1' });
    // JWT times are whole seconds, while the clock counts milliseconds. The assertion must be
    // valid for exactly one hour from now.
    const now = Math.floor(server.clock.now().getTime() / 1000);
    expect(payload).toMatchObject({ scope: FCM_SCOPE, iat: now, exp: now + 3600 });

    expect(google.messages).toEqual([
      {
        path: `/v1/projects/${PROJECT}/messages:send`,
        authorization: 'Bearer access-1',
        body: {
          message: {
            token: 'device-token-1',
            notification: { title: 'Commande enregistrée', body: expect.any(String) },
            data: {
              route: `/orders/${order.id}`,
              order_id: order.id,
              status: 'pending',
              type: 'order_placed',
              notification_id: expect.stringMatching(/^\d+$/),
            },
            android: { priority: 'high' },
          },
        },
      },
    ]);
    expect(await pushRows()).toEqual([
      { push_token: 'device-token-1', status: 'sent', error: null },
    ]);

    // the token is reused until a minute before it expires, then renewed
    server.clock.advance(3500 * 1000);
    await placeOrder(server, customer);
    await server.app.pushOutbox.flush();
    expect(google.tokenRequests).toHaveLength(1);
    // The fake's tokens last 3599 seconds, so renewal is due from 3539. The order at 3500 seconds
    // still used the first token; this step brings the clock to 3560 and the next push needs a
    // second one.
    server.clock.advance(60 * 1000);
    await placeOrder(server, customer);
    await server.app.pushOutbox.flush();
    expect(google.tokenRequests).toHaveLength(2);
    expect(google.messages.map((m) => m.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(logs.join('')).toBe('');
  });

  test('a 401 renews the access token once and sends again', async () => {
    server = await startFcmServer();
    const customer = await server.login('client');
    await addDevice(customer, 'phone-1', 'device-token-1');
    // Just one 401 is queued, so the repeated message gets the default 200. The renewed token
    // shows in the second authorization header.
    google.fcmAnswers.push({ status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
    await placeOrder(server, customer);
    await server.app.pushOutbox.flush();
    expect(google.messages.map((m) => m.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // The retry stays within one row: two requests reached FCM, yet a single message is stored, as
    // sent.
    expect((await pushRows()).map((r) => r.status)).toEqual(['sent']);
  });

  // the answer of FCM to the first device's message; the second device always gets a 200
  test.each([
    ['404 UNREGISTERED', fcmError(404, 'UNREGISTERED'), 'token_invalid'],
    [
      'INVALID_ARGUMENT on the token',
      fcmError(400, 'INVALID_ARGUMENT', {
        message: 'The registration token is not a valid FCM registration token',
      }),
      'token_invalid',
    ],
    [
      'INVALID_ARGUMENT naming message.token',
      {
        status: 400,
        body: {
          error: {
            code: 400,
            status: 'INVALID_ARGUMENT',
            message: 'Invalid value',
            details: [
              {
                '@type': 'type.googleapis.com/google.rpc.BadRequest',
                fieldViolations: [{ field: 'message.token' }],
              },
            ],
          },
        },
      },
      'token_invalid',
    ],
    [
      'INVALID_ARGUMENT on another field',
      fcmError(400, 'INVALID_ARGUMENT', { message: 'Invalid data payload key' }),
      'failed',
    ],
    ['a bare 404 (wrong project or address)', { status: 404, body: 'Not Found' }, 'failed'],
    ['500', fcmError(500, 'INTERNAL', { message: 'Internal error' }), 'failed'],
    ['429 quota', fcmError(429, 'QUOTA_EXCEEDED', { message: 'Quota exceeded' }), 'failed'],
  ])('%s', async (_name, answer, status) => {
    server = await startFcmServer();
    const customer = await server.login('client');
    await addDevice(customer, 'phone-1', 'device-token-1');
    await addDevice(customer, 'phone-2', 'device-token-2');
    // The first message takes this answer and the second falls back to 200, so the row for
    // `phone-2` shows that one device's error does not stop the other's push.
    google.fcmAnswers.push(answer);
    await placeOrder(server, customer);
    await server.app.pushOutbox.flush();

    const rows = await pushRows();
    expect(rows.map((r) => [r.push_token, r.status])).toEqual([
      ['device-token-1', status],
      ['device-token-2', 'sent'],
    ]);
    expect(rows[0]!.error).toContain(`FCM ${answer.status}`);
    // Only an answer that blames the token itself clears it. A wrong project, a bad data field, a
    // quota or a server error says nothing about the device, so its token is kept.
    expect(await deviceTokens()).toEqual([
      {
        installation_id: 'phone-1',
        push_token: status === 'token_invalid' ? null : 'device-token-1',
      },
      { installation_id: 'phone-2', push_token: 'device-token-2' },
    ]);

    // a cleared token receives nothing more; a failed one is tried again with the next message
    await placeOrder(server, customer);
    await server.app.pushOutbox.flush();
    // The first order produced two messages, one per device; `slice(2)` leaves those of the second
    // order.
    const tokens = google.messages
      .slice(2)
      .map((m) => (m.body as { message: { token: string } }).message.token);
    expect(tokens).toEqual(
      status === 'token_invalid' ? ['device-token-2'] : ['device-token-1', 'device-token-2'],
    );
  });

  test('pushes go out after the answer: a slow, failing FCM does not hold or fail the order', async () => {
    server = await startFcmServer();
    const customer = await server.login('client');
    await addDevice(customer, 'phone-1', 'device-token-1');
    // Assigned when the fake calls the queued function, that is, once the message has arrived. It
    // must not be called before the wait below has seen that message.
    let answer!: (a: Answer) => void;
    google.fcmAnswers.push(() => new Promise<Answer>((resolve) => (answer = resolve)));

    const order = await placeOrder(server, customer);
    // FCM has the message and no answer yet; the order is placed and readable
    await vi.waitFor(() => expect(google.messages).toHaveLength(1));
    const read = await server.request({
      method: 'GET',
      url: `/api/v1/orders/${order.id}`,
      token: customer,
    });
    expect(read.statusCode).toBe(200);
    // The row stays queued while FCM's answer is outstanding, although the order can already be
    // read.
    expect((await pushRows()).map((r) => r.status)).toEqual(['queued']);

    // Releases the held answer as a failure; the flush after it waits until the outcome has been
    // written to the row.
    answer(fcmError(503, 'UNAVAILABLE', { message: 'The service is currently unavailable.' }));
    await server.app.pushOutbox.flush();
    // The code appears twice in the text because `fcmError` puts it both in the error's status and
    // in its details.
    expect(await pushRows()).toEqual([
      {
        push_token: 'device-token-1',
        status: 'failed',
        error: 'FCM 503 UNAVAILABLE UNAVAILABLE: The service is currently unavailable.',
      },
    ]);
    expect(logs.join('')).toContain('push message not delivered');
  });

  test('a refused assertion fails the message, not the order, and no secret reaches the logs', async () => {
    server = await startFcmServer();
    const customer = await server.login('client');
    await addDevice(customer, 'phone-1', 'device-token-1');
    google.tokenAnswer = {
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
    };
    const order = await placeOrder(server, customer);
    expect(order.id).toBeTruthy();
    await server.app.pushOutbox.flush();
    // Without an access token there is nothing to authorize a message with, so FCM receives no
    // request at all.
    expect(google.messages).toEqual([]);
    expect(await pushRows()).toEqual([
      {
        push_token: 'device-token-1',
        status: 'failed',
        error: 'FCM: access token refused (400 invalid_grant: Invalid JWT Signature.)',
      },
    ]);
    const logged = logs.join('');
    expect(logged).toContain('push message not delivered');
    // The signed assertion counts as a secret too: whoever holds it could exchange it for an
    // access token while it is valid.
    const assertion = google.tokenRequests[0]!.form.get('assertion')!;
    for (const secret of ['PRIVATE KEY', privatePem.split('\n')[1]!, assertion, 'device-token-1']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('recording sender', () => {
  test('without a service account the messages are recorded, with their route', async () => {
    const recorder = new RecordingPushSender();
    server = await startTestServer({ push: recorder });
    const customer = await server.login('client');
    await addDevice(customer, 'phone-1', 'device-token-1');
    const order = await placeOrder(server, customer);
    await server.app.pushOutbox.flush();
    // The status tells the senders apart: `recorded` means the message was kept in memory, where
    // FCM would give `sent`.
    expect(await pushRows()).toEqual([
      { push_token: 'device-token-1', status: 'recorded', error: null },
    ]);
    expect(recorder.messages).toEqual([
      {
        token: 'device-token-1',
        title: 'Commande enregistrée',
        body: expect.any(String),
        data: expect.objectContaining({ route: `/orders/${order.id}`, type: 'order_placed' }),
      },
    ]);
    // The fake is still listening here, so an empty list shows that nothing was sent over HTTP.
    expect(google.messages).toEqual([]);
  });
});

describe('settings', () => {
  // Starts from the defaults of an empty environment, so FCM settings on the machine running the
  // tests have no influence.
  const fcm = (overrides: Partial<ServerConfig['fcm']>): ServerConfig['fcm'] => ({
    ...loadConfig({}).fcm,
    ...overrides,
  });

  test('the sender is FCM with a service account (inline or file), otherwise recording', () => {
    expect(createPushSender(fcm({}), systemClock)).toBeInstanceOf(RecordingPushSender);
    // A project id alone does not select FCM: without an account there is no key to sign with.
    expect(createPushSender(fcm({ projectId: PROJECT }), systemClock)).toBeInstanceOf(
      RecordingPushSender,
    );
    const inline = createPushSender(fcm({ serviceAccountJson: serviceAccount() }), systemClock);
    expect(inline.deliveredStatus).toBe('sent');

    const dir = mkdtempSync(join(tmpdir(), 'tamu-fcm-'));
    try {
      const file = join(dir, 'account.json');
      writeFileSync(file, serviceAccount({ project_id: 'from-file' }));
      const config = loadConfig({ FCM_SERVICE_ACCOUNT_FILE: file }).fcm;
      expect(loadServiceAccount(config)).toMatchObject({
        projectId: 'from-file',
        clientEmail: CLIENT_EMAIL,
      });
      // A project id in the settings wins over the one in the account file, which serves when none
      // is set.
      expect(loadServiceAccount({ ...config, projectId: 'explicit' })?.projectId).toBe('explicit');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    expect(loadConfig({}).fcm.apiBaseUrl).toBe('https://fcm.googleapis.com');
  });

  // The accounts are given as functions because this table is built while tests are collected,
  // before `beforeAll` has made the key and the fake's address.
  test.each([
    ['JSON that does not parse', () => `{"private_key": "${'k'.repeat(40)}`, /not valid JSON\.$/],
    ['no client_email', () => serviceAccount({ client_email: undefined }), /no client_email/],
    ['no private_key', () => serviceAccount({ private_key: '' }), /no private_key/],
    ['no project id anywhere', () => serviceAccount({ project_id: undefined }), /no project_id/],
    [
      'a token_uri in plain http elsewhere',
      () => serviceAccount({ token_uri: 'http://oauth.example.com/token' }),
      /must use https/,
    ],
  ])('refuses %s, without quoting the account', (_name, json, message) => {
    // Stays null if nothing is thrown; the message is then undefined and the first expectation
    // fails, so an accepted account cannot pass unnoticed.
    let error: Error | null = null;
    try {
      loadServiceAccount(fcm({ serviceAccountJson: json() }));
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toMatch(message);
    // The run of k's comes from the unparsable case, where a JSON parser's own error might quote
    // its input.
    expect(error?.message).not.toMatch(/kkkk|PRIVATE KEY/);
  });
});
