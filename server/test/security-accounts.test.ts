/*
 * Checks the account routes from request to database: reset links, sign-in limits, recovery by
 * mail or SMS, and changes of e-mail address or phone number. Tests that need a server start one
 * with their own config and store it in `server`; the request helpers read that variable when
 * called, so the server has to come first. Messages are caught by in-memory senders, `linkIn`
 * takes a link's path out of their text, and `submitForm` posts to it as a web form. Lock-outs are
 * tested by advancing the server's clock instead of waiting.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { MemorySmsSender } from '../src/services/sms.ts';
import { addressKey } from '../src/services/throttle.ts';
import { expectFrench, snapshot, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
afterEach(() => server?.close());

const PUBLIC = 'https://tamu.example';
const CLIENT = 'client@tamukorel.ml';
const TOO_MANY = 'Trop de tentatives. Patientez une minute puis réessayez.';

/**
 * The identifier may be an e-mail address or a phone number. No client address is set, so repeated
 * calls count as one address unless a proxy header is accepted.
 */
const login = (identifier: string, password: string, headers: Record<string, string> = {}) =>
  server.request({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { identifier, password, device_name: 'test' },
    headers,
  });

const forgot = (email: string, headers: Record<string, string> = {}) =>
  server.request({
    method: 'POST',
    url: '/api/v1/auth/forgot-password',
    payload: { email },
    headers,
  });

/**
 * Serves as a probe: 200 or 401 tells whether a session is alive, and the body shows which contact
 * details are in force.
 */
const me = (token: string) => server.request({ method: 'GET', url: '/api/v1/auth/me', token });

/**
 * The payload goes out as given, so a test can leave out `current_password` or send a wrong one.
 */
const updateProfile = (token: string, payload: Record<string, unknown>) =>
  server.request({ method: 'PATCH', url: '/api/v1/auth/profile', token, payload });

/** The profile change as its owner sends it: with the current password. */
const ownerUpdate = (token: string, payload: Record<string, unknown>) =>
  updateProfile(token, { ...payload, current_password: server.config.demoPasswords.client });

/** The path of the first link of a message that starts with `prefix`. */
function linkIn(text: string, path: string): string {
  // The host is matched but not captured, so the result can be used directly as a request url: for
  // `/password-reset` it is that path, a slash and 43 letters, digits, `_` or `-`. Backslashes are
  // doubled because the pattern is built from a string.
  const match = new RegExp(`https?://[^/\\s]+(${path}/[\\w-]{43})`).exec(text);
  // Throwing instead of returning null lets a bare call to `linkIn` act as an assertion that the
  // message holds such a link.
  if (!match) throw new Error(`no ${path} link in: ${text}`);
  return match[1]!;
}

/**
 * The linked pages take form-encoded bodies, not JSON. Passing `{}` as fields is the same as
 * pressing the button of a page without inputs.
 */
const submitForm = (url: string, fields: Record<string, string>, headers = {}) =>
  server.request({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

describe('password-reset links come from the configuration only', () => {
  test.each([
    ['a forged Host without PUBLIC_BASE_URL sends nothing', '', 'evil.example', null],
    [
      'a forged Host with PUBLIC_BASE_URL gets the configured origin',
      PUBLIC,
      'evil.example',
      PUBLIC,
    ],
  ])('%s', async (_name, publicBaseUrl, host, origin) => {
    server = await startTestServer({ config: { publicBaseUrl } });
    const res = await forgot(CLIENT, { host });
    expect(res.statusCode).toBe(200);
    // A null origin marks the case where no base URL is configured. The answer is still 200, but
    // there must be neither a mail nor a stored reset.
    if (origin === null) {
      expect(server.mailer.sent).toEqual([]);
      expect(await server.value('SELECT COUNT(*) FROM password_resets')).toBe(0);
    } else {
      expect(server.mailer.sent).toHaveLength(1);
      expect(server.mailer.sent[0]!.text).toContain(`${origin}/password-reset/`);
      expect(server.mailer.sent[0]!.text).not.toContain('evil.example');
    }
  });

  test('without PUBLIC_BASE_URL the link uses the address the server listens on', async () => {
    server = await startTestServer();
    // The expected link contains the listening port, so the server has to open a real socket. Port
    // 0 lets the system pick a free one, which is read back on the next line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as { port: number }).port;
    const ask = (host: string) =>
      fetch(`http://127.0.0.1:${port}/api/v1/auth/forgot-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', host },
        body: JSON.stringify({ email: CLIENT }),
      });
    expect((await ask(`127.0.0.1:${port}`)).status).toBe(200);
    expect(server.mailer.sent).toHaveLength(1);
    expect(server.mailer.sent[0]!.text).toContain(`http://127.0.0.1:${port}/password-reset/`);
  });
});

describe('sign-in throttling', () => {
  test('40 wrong passwords sent at once: at most the allowed number are checked', async () => {
    server = await startTestServer();
    // The requests are started together, so a server that checked the password first and counted
    // afterwards could let too many through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => login(CLIENT, 'mauvais-mot')),
    );
    const codes = answers.map((r) => r.statusCode);
    // A 422 means the password was checked and found wrong, a 429 that the attempt was refused.
    // The two counts must add up to 40, which leaves no room for another outcome.
    expect(codes.filter((c) => c === 422)).toHaveLength(server.config.loginMaxAttempts);
    expect(codes.filter((c) => c === 429)).toHaveLength(40 - server.config.loginMaxAttempts);
    const refused = answers.find((r) => r.statusCode === 429)!;
    expect(refused.json().message).toBe(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // the right password is refused too until the lock-out ends
    expect((await login(CLIENT, server.config.demoPasswords.client)).statusCode).toBe(429);
  });

  test('every written form of one phone number shares one counter', async () => {
    server = await startTestServer();
    // All five spellings stand for +22370000001. The test expects five 422 answers and then a 429,
    // so it fits a default limit of five attempts; a change of that default needs a change to this
    // list.
    const variants = ['70000001', '7 0000001', '0022370000001', '+223 70 00 00 01', '70.00.00.01'];
    for (const identifier of variants) {
      expect((await login(identifier, 'mauvais-mot')).statusCode, identifier).toBe(422);
    }
    const right = await login('+22370000001', server.config.demoPasswords.client);
    expect(right.statusCode).toBe(429);
    // the e-mail address names the same account, so it is locked as well
    expect((await login(CLIENT, server.config.demoPasswords.client)).statusCode).toBe(429);
  });

  test('identifiers sprayed from one address are stopped per address', async () => {
    server = await startTestServer();
    const perAddress = server.config.loginMaxAttemptsPerAddress;
    const codes: number[] = [];
    // A new identifier each time keeps every account counter at one failure, so only the counter
    // of the address can cause the refusals.
    for (let i = 0; i < 40; i++) {
      codes.push((await login(`personne${i}@nulle.part`, 'mauvais')).statusCode);
    }
    expect(codes.slice(0, perAddress).every((c) => c === 422)).toBe(true);
    // `every` is true on an empty slice, so the loop count of 40 has to stay above the configured
    // address limit for this line to check something.
    expect(codes.slice(perAddress).every((c) => c === 429)).toBe(true);
    // a forwarded-for header is not believed unless a proxy is configured
    const spoofed = await login('personne-encore@nulle.part', 'mauvais', {
      'x-forwarded-for': '10.1.2.3',
    });
    expect(spoofed.statusCode).toBe(429);
    // a right password from the same address is not refused: many people may share it
    expect((await login(CLIENT, server.config.demoPasswords.client)).statusCode).toBe(200);
    // another address is not held back
    const other = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: '10.1.2.3',
      payload: { identifier: CLIENT, password: server.config.demoPasswords.client },
    });
    expect(other.statusCode).toBe(200);
  });

  // An IPv4 address is counted whole, an IPv6 address by its first four groups, so moving about
  // within one network does not give a fresh counter. The long form `2001:0db8:0001:0002:aaaa:...`
  // loses its leading zeros and last four groups, and `::1` expands to zeros in its first four.
  test.each([
    ['an IPv4 address', '192.168.1.20', '192.168.1.20'],
    ['an IPv4 address written as IPv6', '::ffff:192.168.1.20', '192.168.1.20'],
    ['one IPv6 network, short form', '2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['the same network, long form', '2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another network', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('the address counted for %s', (_name, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  test('behind a configured proxy the forwarded address is the one counted', async () => {
    server = await startTestServer({
      config: { trustProxy: true, loginMaxAttemptsPerAddress: 2 },
    });
    const from = (address: string, identifier: string, password = 'mauvais') =>
      login(identifier, password, { 'x-forwarded-for': address });
    expect((await from('10.0.0.1', 'a@nulle.part')).statusCode).toBe(422);
    expect((await from('10.0.0.1', 'b@nulle.part')).statusCode).toBe(422);
    expect((await from('10.0.0.1', 'c@nulle.part')).statusCode).toBe(429);
    expect((await from('10.0.0.2', 'c@nulle.part')).statusCode).toBe(422);
    expect((await from('10.0.0.1', CLIENT, server.config.demoPasswords.client)).statusCode).toBe(
      200,
    );
  });

  test('the lock-out grows, and a success clears the account but not the address', async () => {
    server = await startTestServer({ config: { loginMaxAttempts: 2, loginWindowSeconds: 60 } });
    const right = server.config.demoPasswords.client;
    // Each round spends the two allowed attempts, then tries the right password one second before
    // the lock-out should end. The first lasts 60 seconds and the second 120. The 422 answers that
    // open the second round show that the first lock-out is over.
    for (const wait of [60_000, 120_000]) {
      expect((await login(CLIENT, 'x1')).statusCode).toBe(422);
      expect((await login(CLIENT, 'x2')).statusCode).toBe(422);
      expect((await login(CLIENT, right)).statusCode).toBe(429);
      server.clock.advance(wait - 1000);
      // Two right passwords are refused during each lock-out, and it still ends on time, so
      // refused attempts must not lengthen it.
      expect((await login(CLIENT, right)).statusCode).toBe(429);
      server.clock.advance(1000);
    }
    expect((await login(CLIENT, right)).statusCode).toBe(200);
    // after a success the account starts again from its first lock-out
    expect((await login(CLIENT, 'x1')).statusCode).toBe(422);
    expect((await login(CLIENT, 'x2')).statusCode).toBe(422);
    // Sixty seconds are enough only if the success above cleared the history; the lock-out before
    // it had already grown to 120.
    server.clock.advance(60_000);
    expect((await login(CLIENT, right)).statusCode).toBe(200);
  });

  test('guesses from elsewhere lock that address out of the account, not its owner', async () => {
    server = await startTestServer();
    const right = server.config.demoPasswords.client;
    // `remoteAddress` sets the client address of the connection itself, so two callers can be told
    // apart without a proxy header.
    const from = (remoteAddress: string, password: string) =>
      server.request({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress,
        payload: { identifier: CLIENT, password, device_name: 'x' },
      });
    for (let i = 0; i < server.config.loginMaxAttempts; i++) {
      expect((await from('10.9.9.9', `mauvais-${i}`)).statusCode).toBe(422);
    }
    // The right password is refused here as well, so a guesser at this address cannot tell from
    // the answer that a guess was correct.
    expect((await from('10.9.9.9', right)).statusCode).toBe(429);
    // the owner, from an address without failures, signs in
    expect((await from('10.1.1.1', right)).statusCode).toBe(200);
  });

  test('parallel sign-ins with the right password all succeed', async () => {
    server = await startTestServer();
    // Twenty is more than the number of wrong passwords allowed, so right ones that are in flight
    // together must not use up that allowance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login(CLIENT, server.config.demoPasswords.client)),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
  });

  test('reset requests from strangers leave the owner’s own request alone', async () => {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    const ask = (remoteAddress: string) =>
      server.request({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        remoteAddress,
        payload: { email: CLIENT },
      });
    for (let i = 0; i < server.config.resetMaxRequests; i++) await ask('10.9.9.9');
    expect((await ask('10.9.9.9')).statusCode).toBe(429);
    // Setting the length empties the mailer's own array, so the list checked below holds only what
    // the owner's request sent.
    server.mailer.sent.length = 0;
    expect((await ask('10.1.1.1')).statusCode).toBe(200);
    expect(server.mailer.sent.map((m) => m.to)).toEqual([CLIENT]);
  });

  test('the messages an account is sent are bounded, whoever asks', async () => {
    // Six addresses ask once each, so the limit of one request per asker is not exceeded and
    // `resetMaxMessages` is what stops the mails after the third.
    server = await startTestServer({
      config: { publicBaseUrl: PUBLIC, resetMaxRequests: 1, resetMaxMessages: 3 },
    });
    for (let i = 0; i < 6; i++) {
      const res = await server.request({
        method: 'POST',
        url: '/api/v1/auth/forgot-password',
        remoteAddress: `10.0.0.${i + 1}`,
        payload: { email: CLIENT },
      });
      // Requests past the message limit still answer 200, so the asker is not told that nothing
      // was sent.
      expect(res.statusCode).toBe(200);
    }
    expect(server.mailer.sent).toHaveLength(3);
  });

  test('registrations are throttled per address', async () => {
    server = await startTestServer({ config: { registerMaxPerAddress: 3 } });
    // The digit `i` gives each registration its own phone number, so a refusal cannot come from a
    // duplicate. It has to stay a single digit for the number to keep its length.
    const register = (i: number, remoteAddress = '10.2.2.2') =>
      server.request({
        method: 'POST',
        url: '/api/v1/auth/register',
        remoteAddress,
        payload: {
          name: `Client ${i}`,
          phone: `+2236677000${i}`,
          password: 'secret-123',
          password_confirmation: 'secret-123',
        },
      });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await register(i)).statusCode);
    expect(codes).toEqual([201, 201, 201, 429, 429]);
    // The refused registrations must leave no account behind, so exactly three rows match the
    // names used here.
    expect(await server.value("SELECT COUNT(*) FROM users WHERE name LIKE 'Client %'")).toBe(3);
    expect((await register(8, '10.3.3.3')).statusCode).toBe(201);
  });

  test('an account keeps a bounded number of live sessions, the oldest ending first', async () => {
    server = await startTestServer({ config: { maxTokensPerAccount: 3 } });
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await login(CLIENT, server.config.demoPasswords.client);
      tokens.push(res.json().data.token);
      // Moving the clock gives each session its own creation time, so it is clear which are the
      // oldest.
      server.clock.advance(1000);
    }
    const codes = await Promise.all(tokens.map(async (t) => (await me(t)).statusCode));
    // With a limit of three, the fourth sign-in ends the first session and the fifth ends the
    // second; the three newest stay alive.
    expect(codes).toEqual([401, 401, 200, 200, 200]);
  });

  test('the counters live in the database, shared by a second server on it', async () => {
    server = await startTestServer({ config: { loginMaxAttempts: 3 } });
    const { buildServer } = await import('../src/app.ts');
    // The second server gets its own connection to the same database, so a counter kept only in
    // the memory of the first would not reach it.
    const secondConnection = await server.anotherConnection();
    const second = await buildServer({
      config: server.config,
      sql: secondConnection,
      clock: server.clock,
    });
    try {
      for (let i = 0; i < 3; i++) {
        // The failures alternate: two go to the first server and one to the second. Neither
        // reaches the limit of three by itself, so the final 429 needs a shared count.
        const target = i % 2 === 0 ? server.app : second;
        const res = await target.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { identifier: CLIENT, password: 'mauvais', device_name: 'x' },
        });
        expect(res.statusCode).toBe(422);
      }
      const res = await second.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: {
          identifier: CLIENT,
          password: server.config.demoPasswords.client,
          device_name: 'x',
        },
      });
      expect(res.statusCode).toBe(429);
    } finally {
      // `afterEach` closes only `server`, so the second one is closed here, also when an assertion
      // fails. It goes before the connection it uses.
      await second.close();
      await secondConnection.close();
    }
  });

  test('password-reset requests are throttled per account and per address', async () => {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    const perAccount = server.config.resetMaxRequests;
    const codes: number[] = [];
    for (let i = 0; i < 30; i++) codes.push((await forgot(CLIENT)).statusCode);
    expect(codes.slice(0, perAccount).every((c) => c === 200)).toBe(true);
    expect(codes.slice(perAccount).every((c) => c === 429)).toBe(true);
    expect(server.mailer.sent).toHaveLength(perAccount);
    // the phone number of the same account shares its counter
    expect((await forgot('+22370000001')).statusCode).toBe(429);
    // unknown addresses from one client address meet the address limit
    const perAddress = server.config.resetMaxRequestsPerAddress;
    const spray: number[] = [];
    for (let i = 0; i < perAddress; i++) spray.push((await forgot(`x${i}@nulle.part`)).statusCode);
    // The requests above came from the same client address, so the loop asks only that a refusal
    // turns up, not at which position.
    expect(spray).toContain(429);
    expectFrench((await forgot('autre@nulle.part')).json());
  });
});

describe('recovery by e-mail or phone number', () => {
  // Leaves the server with two kinds of account: the demo client, who has an e-mail address and a
  // phone number, and a new customer with a phone number only. The SMS sender is returned because
  // the tests read its `sent` list.
  async function withPhoneOnlyAccount() {
    const sms = new MemorySmsSender();
    server = await startTestServer({ sms, config: { publicBaseUrl: PUBLIC } });
    await server.newCustomer('+22366554433');
    return sms;
  }

  // The channel depends on the account, not on what was typed: an account with an e-mail address
  // gets a mail even when its phone number was given, and SMS is used when there is no address.
  test.each([
    ['the e-mail of an account with one', CLIENT, 'mail'],
    ['the phone of an account with an e-mail', '70 00 00 01', 'mail'],
    ['the phone of a phone-only account', '66554433', 'sms'],
    ['the same phone written another way', '00223 66 55 44 33', 'sms'],
    ['an unknown phone', '+22399999999', 'none'],
    ['an unknown address', 'inconnu@tamukorel.ml', 'none'],
  ] as const)('%s', async (_name, identifier, channel) => {
    const sms = await withPhoneOnlyAccount();
    const res = await forgot(identifier);
    expect(res.statusCode).toBe(200);
    // The body is the same for known and unknown identifiers, so the answer does not reveal
    // whether an account exists.
    expect(res.json()).toEqual({
      data: {
        message:
          'Si un compte correspond à cette adresse ou à ce numéro, un lien de réinitialisation vient de lui être envoyé.',
      },
    });
    expect(server.mailer.sent.map((m) => m.to)).toEqual(channel === 'mail' ? [CLIENT] : []);
    expect(sms.sent.map((m) => m.to)).toEqual(channel === 'sms' ? ['+22366554433'] : []);
  });

  test('the link sent by SMS sets the password of the phone-only account', async () => {
    const sms = await withPhoneOnlyAccount();
    await forgot('66554433');
    const link = linkIn(sms.sent[0]!.text, '/password-reset');
    expect(
      (await submitForm(link, { password: 'nouveau-123', password_confirmation: 'nouveau-123' }))
        .statusCode,
    ).toBe(200);
    expect((await login('66554433', 'nouveau-123')).statusCode).toBe(200);
  });

  test('the development SMS sink writes files beside the mail outbox', async () => {
    const { mkdtempSync, readdirSync, readFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { OutboxSmsSender } = await import('../src/services/sms.ts');
    const { loadConfig } = await import('../src/config.ts');
    const dir = mkdtempSync(join(tmpdir(), 'tamu-sms-'));
    try {
      const config = loadConfig({ DATABASE_FILE: join(dir, 'tamu.db') }, dir);
      // Both outboxes are expected inside the temporary directory, so the file written below
      // disappears with it in the `finally` block.
      expect(config.smsOutboxDir).toBe(join(dir, 'sms-outbox'));
      expect(config.mailOutboxDir).toBe(join(dir, 'outbox'));
      await new OutboxSmsSender(config.smsOutboxDir).send({ to: '+22366554433', text: 'Bonjour' });
      const [file] = readdirSync(config.smsOutboxDir);
      expect(readFileSync(join(config.smsOutboxDir, file!), 'utf8')).toBe(
        'To: +22366554433\n\nBonjour\n',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an operator gateway receives the number and the text, and its refusals count', async () => {
    const { createSmsSender, HttpSmsGateway } = await import('../src/services/sms.ts');
    const calls: { url: string; init: RequestInit }[] = [];
    let status = 202;
    // The function reads `status` at each call, so assigning 500 further down makes the next send
    // fail on the same gateway object.
    const fakeFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return new Response(null, { status });
    }) as unknown as typeof fetch;
    const gateway = new HttpSmsGateway('https://sms.example/send', 'secret-token', fakeFetch);
    await gateway.send({ to: '+22366554433', text: 'Bonjour' });
    expect(calls[0]!.url).toBe('https://sms.example/send');
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({
      to: '+22366554433',
      text: 'Bonjour',
    });
    expect((calls[0]!.init.headers as Record<string, string>).authorization).toBe(
      'Bearer secret-token',
    );
    status = 500;
    // `fetch` resolves on a 500 answer, so the gateway has to look at the status itself and
    // reject; otherwise a refused text would pass for a sent one.
    await expect(gateway.send({ to: '+22366554433', text: 'Bonjour' })).rejects.toThrow();
    const settings = { smsGatewayToken: '', smsOutboxDir: '/tmp/x' };
    // A gateway url with the `http:` scheme is refused when the sender is created, before any
    // message exists, and the error names the setting to correct.
    expect(() =>
      createSmsSender({ ...settings, smsGatewayUrl: 'http://sms.example/send' }),
    ).toThrow(/SMS_GATEWAY_URL/);
  });

  test('a recovery SMS that the gateway refuses is not reported as sent', async () => {
    const failing = { send: async () => Promise.reject(new Error('gateway down')) };
    server = await startTestServer({ sms: failing, config: { publicBaseUrl: PUBLIC } });
    await server.newCustomer('+22366554433');
    const res = await forgot('66554433');
    // The rejection has to reach the customer as a 503; a 200 would leave them waiting for a text
    // that never went out.
    expect(res.statusCode).toBe(503);
    expectFrench(res.json());
  });

  test('text that is neither an address nor a phone number is refused in French', async () => {
    await withPhoneOnlyAccount();
    // The three inputs are free text, nothing at all, and an address whose domain has no dot. Each
    // is passed to `expect` as a label so that a failure names it.
    for (const identifier of ['pas une adresse', '', 'a@b']) {
      const res = await forgot(identifier);
      expect(res.statusCode, identifier).toBe(422);
      expectFrench(res.json());
    }
  });
});

describe('a stolen token cannot keep or take the account', () => {
  test('changing the password closes every other session, not the one that changed it', async () => {
    server = await startTestServer();
    // Two sign-ins of the same client give two separate sessions. The change is sent with `own`,
    // which is why that one survives.
    const stolen = await server.login('client');
    const own = await server.login('client');
    const res = await server.request({
      method: 'PUT',
      url: '/api/v1/auth/password',
      token: own,
      payload: {
        current_password: server.config.demoPasswords.client,
        password: 'nouveau-123',
        password_confirmation: 'nouveau-123',
      },
    });
    expect(res.statusCode).toBe(200);
    expect((await me(stolen)).statusCode).toBe(401);
    expect((await me(own)).statusCode).toBe(200);
  });

  test('using one reset link spends the older ones', async () => {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    await forgot(CLIENT);
    await forgot(CLIENT);
    // The mailer lists messages in sending order, so index 0 is the first request's link and index
    // 1 the second's.
    const older = linkIn(server.mailer.sent[0]!.text, '/password-reset');
    const newer = linkIn(server.mailer.sent[1]!.text, '/password-reset');
    const fields = { password: 'nouveau-123', password_confirmation: 'nouveau-123' };
    expect((await submitForm(newer, fields)).statusCode).toBe(200);
    expect((await server.request({ method: 'GET', url: older })).statusCode).toBe(404);
    // The page and the form are checked separately, because a link whose page is gone could still
    // accept a post.
    expect(
      (await submitForm(older, { password: 'pirate-456', password_confirmation: 'pirate-456' }))
        .statusCode,
    ).toBe(404);
    expect((await login(CLIENT, 'nouveau-123')).statusCode).toBe(200);
  });

  // Asks, as the signed-in demo client, to move the account to another address. The phone number
  // sent is the current one, so only the e-mail address differs. The 200 means that the request
  // was accepted, not that the address has switched.
  async function changeEmail(to: string) {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    const token = await server.login('client');
    const res = await ownerUpdate(token, {
      name: 'Awa Traoré',
      email: to,
      phone: '+22370000001',
    });
    expect(res.statusCode).toBe(200);
    return { token, res };
  }

  test('a new e-mail address waits for its link; the old one is told', async () => {
    const { res } = await changeEmail('pirate@evil.example');
    expect(res.json().data.user.email).toBe(CLIENT);
    // `pending_changes` lists only the fields that wait for a confirmation; the unchanged phone
    // number is not among them.
    expect(res.json().data.pending_changes).toEqual({ email: 'pirate@evil.example' });
    expectFrench(res.json().data);
    // The messages are indexed by recipient, so the test does not depend on which of the two was
    // sent first.
    const sent = Object.fromEntries(server.mailer.sent.map((m) => [m.to, m.text]));
    expect(Object.keys(sent).sort()).toEqual([CLIENT, 'pirate@evil.example']);
    linkIn(sent['pirate@evil.example']!, '/account/confirm');
    linkIn(sent[CLIENT]!, '/account/undo');
    // until then the reset link still goes to the old address
    server.mailer.sent.length = 0;
    await forgot('pirate@evil.example');
    expect(server.mailer.sent).toEqual([]);
    await forgot(CLIENT);
    expect(server.mailer.sent.map((m) => m.to)).toEqual([CLIENT]);
  });

  test('opening the confirmation link (and pressing its button) switches the address', async () => {
    await changeEmail('Awa.Nouvelle@Example.ML');
    // The address was typed in mixed case and the mail goes to its lower-case form, which is also
    // the form used to sign in below.
    const mail = server.mailer.sent.find((m) => m.to === 'awa.nouvelle@example.ml')!;
    const link = linkIn(mail.text, '/account/confirm');
    // a mail scanner fetching the link changes nothing
    expect((await server.request({ method: 'GET', url: link })).statusCode).toBe(200);
    expect((await login(CLIENT, server.config.demoPasswords.client)).statusCode).toBe(200);
    // Only the post makes the change. The sign-in with the old address just above proves that the
    // GET left it in force.
    expect((await submitForm(link, {})).statusCode).toBe(200);
    expect(
      (await login('awa.nouvelle@example.ml', server.config.demoPasswords.client)).statusCode,
    ).toBe(200);
    // The old address no longer names an account, so even the right password gets the 422 of a
    // failed sign-in.
    expect((await login(CLIENT, server.config.demoPasswords.client)).statusCode).toBe(422);
    expect((await submitForm(link, {})).statusCode).toBe(404);
  });

  test('the notice’s link undoes a confirmed change and closes every session', async () => {
    const { token } = await changeEmail('pirate@evil.example');
    const confirm = linkIn(
      server.mailer.sent.find((m) => m.to === 'pirate@evil.example')!.text,
      '/account/confirm',
    );
    // Both links have to be read before the mail list is emptied two lines down.
    const undo = linkIn(server.mailer.sent.find((m) => m.to === CLIENT)!.text, '/account/undo');
    expect((await submitForm(confirm, {})).statusCode).toBe(200);
    server.mailer.sent.length = 0;
    await forgot('pirate@evil.example');
    // This reset link went to the new address while the change was in force. It must end with the
    // undo, or its holder could still set a password.
    const resetLink = linkIn(server.mailer.sent[0]!.text, '/password-reset');

    expect((await submitForm(undo, {})).statusCode).toBe(200);
    const email = await server.value('SELECT email FROM users WHERE id = 1');
    expect(email).toBe(CLIENT);
    expect((await me(token)).statusCode).toBe(401);
    expect((await server.request({ method: 'GET', url: resetLink })).statusCode).toBe(404);
  });

  test('a new phone number waits for the link sent to it by SMS', async () => {
    const sms = new MemorySmsSender();
    server = await startTestServer({ sms, config: { publicBaseUrl: PUBLIC } });
    const token = await server.login('client');
    const res = await ownerUpdate(token, { name: 'Awa', email: CLIENT, phone: '76 11 22 33' });
    // The answer still shows the old number, because a change of phone waits for its link just as
    // a change of e-mail address does.
    expect(res.json().data.user.phone).toBe('+22370000001');
    // the link goes to the new number, the notice to the old one
    expect(sms.sent.map((m) => m.to)).toEqual(['+22376112233', '+22370000001']);
    linkIn(sms.sent[1]!.text, '/account/undo');
    expect(server.mailer.sent).toEqual([]);
    const link = linkIn(sms.sent[0]!.text, '/account/confirm');
    expect((await submitForm(link, {})).statusCode).toBe(200);
    // The session that asked for the change still works after the confirmation, whereas an undo
    // closes it.
    expect((await me(token)).json().data.user.phone).toBe('+22376112233');
  });

  test('contact changes are throttled per account, since each one sends a link', async () => {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    const token = await server.login('client');
    const codes: number[] = [];
    // A different address each time makes every request a real change. The first five pass and the
    // last three get 429.
    for (let i = 0; i < 8; i++) {
      const res = await ownerUpdate(token, {
        name: 'Awa',
        email: `victime${i}@example.ml`,
        phone: '+22370000001',
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // The owner's notices are in the same list, so the count is limited to the new addresses: five
    // accepted requests, five links, and none for the refused ones.
    expect(server.mailer.sent.filter((m) => m.to.startsWith('victime'))).toHaveLength(5);
  });

  // The two cases depend on different messages: a new address needs its confirmation link, while a
  // removal has no new address to write to and depends on the message to the current one.
  test.each([
    ['a new address', 'pirate@evil.example'],
    ['a removal', null],
  ])('%s whose messages cannot be sent does not happen', async (_name, email) => {
    const sms = new MemorySmsSender();
    const failing = { send: async () => Promise.reject(new Error('mail server down')) };
    server = await startTestServer({ sms, mailer: failing, config: { publicBaseUrl: PUBLIC } });
    const token = await server.login('client');
    const res = await ownerUpdate(token, { name: 'Awa', email, phone: '+22370000001' });
    expect(res.statusCode).toBe(503);
    expectFrench(res.json());
    expect((await me(token)).json().data.user.email).toBe(CLIENT);
    // A failed request may leave a row only if it is marked as cancelled; an open one would mean
    // that the change is still waiting.
    const open = await server.value(
      'SELECT COUNT(*) FROM contact_changes WHERE cancelled_at IS NULL',
    );
    expect(open).toBe(0);
  });

  // Each case alters one contact field and sends the other with its current value, so the refusal
  // can be traced to that single change.
  test.each([
    ['a new e-mail address', { email: 'pirate@evil.example', phone: '+22370000001' }],
    ['a new phone number', { email: CLIENT, phone: '+22376112233' }],
    ['removing the e-mail address', { email: null, phone: '+22370000001' }],
    ['removing the phone number', { email: CLIENT, phone: null }],
  ])('%s needs the current password; a token alone changes nothing', async (_name, change) => {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    const token = await server.login('client');
    // Comparing whole tables also catches side effects, such as a pending change or the new name
    // being saved although the request was refused.
    const before = await snapshot(server.sql, 'users', 'contact_changes');
    // `undefined` stands for a request without the field, since JSON has no such value. A missing
    // password and a wrong one must both be refused with an error on that field.
    for (const current_password of [undefined, 'mauvais-mot-de-passe']) {
      const res = await updateProfile(token, { name: 'Awa', ...change, current_password });
      expect(res.statusCode).toBe(422);
      expect(Object.keys(res.json().errors)).toEqual(['current_password']);
      expectFrench(res.json());
    }
    expect(await snapshot(server.sql, 'users', 'contact_changes')).toEqual(before);
    expect(server.mailer.sent).toEqual([]);
  });

  test('without a password, the current address must approve; nothing changes before', async () => {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    const token = await server.login('client');
    // Removing the hash gives an account that has no password to ask for, while the session opened
    // above stays usable. Consent then has to come from the current address.
    await server.run('UPDATE users SET password_hash = NULL WHERE id = 1');
    const res = await updateProfile(token, { name: 'Awa', email: 'pirate@evil.example' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.message).toBe(
      `Un lien de confirmation a été envoyé à pirate@evil.example et à ${CLIENT} : la modification sera faite une fois ce lien ouvert.`,
    );
    // Each mailbox gets a different link: the new address one to confirm, the current address one
    // to approve. The switch needs both.
    const sent = Object.fromEntries(server.mailer.sent.map((m) => [m.to, m.text]));
    const confirm = linkIn(sent['pirate@evil.example']!, '/account/confirm');
    const approve = linkIn(sent[CLIENT]!, '/account/approve');
    // the new address's own link is not enough
    expect((await submitForm(confirm, {})).statusCode).toBe(200);
    expect((await me(token)).json().data.user.email).toBe(CLIENT);
    // Opening the approval page does not count as approval; the address is still the old one until
    // the form is posted.
    expect((await server.request({ method: 'GET', url: approve })).statusCode).toBe(200);
    expect((await me(token)).json().data.user.email).toBe(CLIENT);
    expect((await submitForm(approve, {})).statusCode).toBe(200);
    expect((await me(token)).json().data.user.email).toBe('pirate@evil.example');
    expect((await submitForm(approve, {})).statusCode).toBe(404);

    // a removal waits for the owner too
    const removal = await updateProfile(token, { name: 'Awa', email: null });
    // The request has no phone field, and the pending list names only the e-mail address, so a
    // field left out is kept while null asks for its removal.
    expect(removal.json().data.pending_changes).toEqual({ email: null });
    expect((await me(token)).json().data.user.email).toBe('pirate@evil.example');
  });

  test('undo rolls back a chain of changes and the password set meanwhile', async () => {
    const sms = new MemorySmsSender();
    server = await startTestServer({ sms, config: { publicBaseUrl: PUBLIC } });
    const token = await server.login('client');
    const attacker = 'nouveau-pirate-1';
    // `find` returns the first message to that recipient. For the first new address this is the
    // confirmation, sent before the reset mail, which is why the reset link below is taken from
    // the end of the list.
    const confirmLink = (to: string) =>
      linkIn(server.mailer.sent.find((m) => m.to === to)!.text, '/account/confirm');
    // the first change tells the owner; the holder confirms it from their own mailbox
    await ownerUpdate(token, { name: 'Awa', email: 'pirate@evil.example' });
    // This link belongs to the first change and is kept until the end, when it has to reverse
    // everything that followed.
    const undo = linkIn(server.mailer.sent.find((m) => m.to === CLIENT)!.text, '/account/undo');
    await submitForm(confirmLink('pirate@evil.example'), {});
    // a reset to the new address sets the holder's password, then a second change and a phone
    await forgot('pirate@evil.example');
    const reset = linkIn(server.mailer.sent.at(-1)!.text, '/password-reset');
    await submitForm(reset, { password: attacker, password_confirmation: attacker });
    const second = await login('pirate@evil.example', attacker);
    const token2 = second.json().data.token as string;
    // One request changes both fields, and each is then confirmed by its own link: the address by
    // mail, the number by SMS.
    const res = await updateProfile(token2, {
      name: 'Awa',
      email: 'pirate2@evil.example',
      phone: '+22376112233',
      current_password: attacker,
    });
    expect(res.statusCode).toBe(200);
    await submitForm(confirmLink('pirate2@evil.example'), {});
    await submitForm(
      linkIn(sms.sent.find((m) => m.to === '+22376112233')!.text, '/account/confirm'),
      {},
    );
    // Shows that the second change really took hold. Without this check, the restored values below
    // could simply be values that never changed.
    expect(await server.get('SELECT email, phone FROM users WHERE id = 1')).toEqual({
      email: 'pirate2@evil.example',
      phone: '+22376112233',
    });

    // A single undo brings back the address and also the phone number, although the number was
    // changed later and by another request.
    expect((await submitForm(undo, {})).statusCode).toBe(200);
    expect(await server.get('SELECT email, phone FROM users WHERE id = 1')).toEqual({
      email: CLIENT,
      phone: '+22370000001',
    });
    expect((await me(token2)).statusCode).toBe(401);
    // The first two identifiers are the restored ones, so their 422 shows that the password set
    // meanwhile is gone. The third no longer belongs to the account.
    for (const identifier of [CLIENT, '+22370000001', 'pirate2@evil.example']) {
      expect((await login(identifier, attacker)).statusCode, identifier).toBe(422);
    }
    // the owner gets back in through a reset sent to the restored address
    server.mailer.sent.length = 0;
    await forgot(CLIENT);
    expect(server.mailer.sent.map((m) => m.to)).toEqual([CLIENT]);
  });

  test('an open reset link stops working once the password is changed in the app', async () => {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    await forgot(CLIENT);
    // The link is issued before the password change and left unused, so only that change can be
    // what ends it.
    const reset = linkIn(server.mailer.sent[0]!.text, '/password-reset');
    const token = await server.login('client');
    const changed = await server.request({
      method: 'PUT',
      url: '/api/v1/auth/password',
      token,
      payload: {
        current_password: server.config.demoPasswords.client,
        password: 'nouveau-123',
        password_confirmation: 'nouveau-123',
      },
    });
    expect(changed.statusCode).toBe(200);
    expect((await server.request({ method: 'GET', url: reset })).statusCode).toBe(404);
    const fields = { password: 'pirate-456', password_confirmation: 'pirate-456' };
    expect((await submitForm(reset, fields)).statusCode).toBe(404);
    // The password chosen in the app is still the valid one, so the post through the old link did
    // not replace it.
    expect((await login(CLIENT, 'nouveau-123')).statusCode).toBe(200);
  });

  test('an unchanged profile sends nothing and changes nothing but the name', async () => {
    server = await startTestServer({ config: { publicBaseUrl: PUBLIC } });
    const token = await server.login('client');
    // The address and number are the stored ones written differently, so they must be normalised
    // before they are compared. No current password is sent, and the 200 shows that a change of
    // name alone does not need one.
    const res = await updateProfile(token, {
      name: 'Awa Keïta',
      email: 'CLIENT@tamukorel.ml',
      phone: '70000001',
    });
    expect(res.statusCode).toBe(200);
    // The key has to be absent altogether, not present with an empty object.
    expect(res.json().data).not.toHaveProperty('pending_changes');
    expect(res.json().data.user).toMatchObject({ name: 'Awa Keïta', email: CLIENT });
    expect(server.mailer.sent).toEqual([]);
  });
});
