/*
 * Checks which message and status a failed request ends up with as an `ApiException`. The requests
 * go through the app's axios client to a loopback HTTP server, so decoding by content type, the
 * time-out and cancellation run for real; failure codes that are awkward to provoke are put into
 * hand-made axios errors instead. The server is started once for the file and keeps the routes
 * given to it, so a test must pick a route that no other test relies on. The last tests cover
 * `responseMap` alone and what the client sends and decodes.
 */
import { AxiosError } from 'axios';

import { ApiException, MESSAGES } from '@/core/network/api-exception';
import { bearerOptions, createApiClient } from '@/core/network/api-client';
import { closedPortUrl, LoopbackServer } from '@/test/loopback-server';

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());

/**
 * Takes a function rather than a promise, so that an error thrown while the request is being built
 * is caught as well. The result has been through `fromHttpError` once, as it would be in
 * `requestBody`.
 */
async function failureOf(request: () => Promise<unknown>): Promise<ApiException> {
  try {
    await request();
  } catch (error) {
    return ApiException.fromHttpError(error);
  }
  // Stays outside the `try`: thrown inside it, this error would be caught and mapped to the
  // "unreachable" message, and a request that wrongly succeeded could pass for a network failure.
  throw new Error('the request did not fail');
}

describe('ApiException.fromHttpError with answers of a real server', () => {
  const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
  // The cases follow the order of decisions in `fromHttpError`: a JSON object decides first, then
  // the status, then the fallback. With the body `7` sent as JSON and status 404, the client
  // decodes a number, `responseMap` gives nothing, 404 has no text of its own, and the result is
  // `badResponse`.
  const cases: {
    name: string;
    status: number;
    body?: unknown;
    type?: string;
    message: string;
  }[] = [
    {
      name: 'JSON message wins over 422',
      status: 422,
      body: { message: 'Le nom est requis.', errors: { name: ['requis'] } },
      message: 'Le nom est requis.',
    },
    {
      name: 'JSON message wins over 401',
      status: 401,
      body: { message: 'Session expirée.' },
      message: 'Session expirée.',
    },
    {
      name: 'JSON message wins over 503',
      status: 503,
      body: { message: 'Maintenance en cours.' },
      message: 'Maintenance en cours.',
    },
    {
      name: 'JSON message on 403',
      status: 403,
      body: { message: 'Compte désactivé.' },
      message: 'Compte désactivé.',
    },
    { name: 'numeric message', status: 400, body: { message: 42 }, message: '42' },
    { name: 'decimal message', status: 400, body: { message: 1.5 }, message: '1.5' },
    {
      name: '500 JSON without message',
      status: 500,
      body: { error: 'boom' },
      message: MESSAGES.generic,
    },
    { name: 'null message', status: 409, body: { message: null }, message: MESSAGES.generic },
    { name: '401 without body', status: 401, message: MESSAGES.credentials },
    { name: '422 without body', status: 422, message: MESSAGES.credentials },
    {
      name: '429 with a text body',
      status: 429,
      body: 'Too Many Requests',
      message: MESSAGES.tooManyAttempts,
    },
    {
      name: '502 HTML page',
      status: 502,
      body: html,
      type: 'text/html',
      message: MESSAGES.unavailable,
    },
    { name: '500 without body', status: 500, message: MESSAGES.unavailable },
    {
      name: 'JSON array body counts as no body',
      status: 500,
      body: [{ message: 'x' }],
      message: MESSAGES.unavailable,
    },
    { name: 'JSON array body on 422', status: 422, body: ['x'], message: MESSAGES.credentials },
    {
      name: 'text body holding JSON',
      status: 403,
      body: '  {"message":"Accès refusé."} ',
      type: 'text/plain',
      message: 'Accès refusé.',
    },
    {
      name: 'JSON number body',
      status: 404,
      body: '7',
      type: 'application/json',
      message: MESSAGES.badResponse,
    },
    { name: '404 without JSON', status: 404, body: 'Not Found', message: MESSAGES.badResponse },
    { name: '403 without body', status: 403, message: MESSAGES.badResponse },
    {
      name: 'invalid JSON with a JSON content type',
      status: 400,
      body: '{"message":',
      type: 'application/json',
      message: MESSAGES.badResponse,
    },
  ];

  test.each(cases)('$name → status $status', async ({ status, body, type, message }) => {
    // Several cases share a status, 401 and 422 among them, so the random suffix keeps one case
    // from being answered with the reply set for another.
    const route = `/case-${status}-${Math.random().toString(36).slice(2)}`;
    server.reply(`GET ${route}`, status, body, type);
    const client = createApiClient({ apiBaseUrl: server.baseUrl });
    const error = await failureOf(() => client.get(route));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
  });
});

describe('ApiException.fromHttpError without an answer', () => {
  test('no network: nothing listens on the port', async () => {
    // A refused connection gives an error with no `response`. The missing status matters as much
    // as the text: `mayKeep` in the outbox service takes it as a write that may be sent again.
    const client = createApiClient({ apiBaseUrl: await closedPortUrl() });
    const error = await failureOf(() => client.get('/auth/me'));
    expect(error.message).toBe(MESSAGES.unreachable);
    expect(error.statusCode).toBeUndefined();
  });

  test('time-out: the server never answers', async () => {
    server.on('GET /silent', () => {
      /* never answers */
    });
    const client = createApiClient({ apiBaseUrl: server.baseUrl });
    // Shortens the 20 s limit for this client; axios merges the defaults at request time, so the
    // change counts for the next call. `clarifyTimeoutError` makes the code `ETIMEDOUT`; with
    // `ECONNABORTED` the message would be `interrupted`.
    client.defaults.timeout = 150;
    const error = await failureOf(() => client.get('/silent'));
    expect(error.message).toBe(MESSAGES.slow);
    expect(error.statusCode).toBeUndefined();
  });

  test('cancellation of a request in flight', async () => {
    const controller = new AbortController();
    // Never answers: the request is cancelled once the server has it.
    server.on('GET /slow', () => controller.abort());
    const client = createApiClient({ apiBaseUrl: server.baseUrl });
    // The request has to be started before anything is awaited, since the abort comes from the
    // server's own handler once the request has reached it.
    const pending = failureOf(() => client.get('/slow', { signal: controller.signal }));
    const error = await pending;
    expect(error.message).toBe(MESSAGES.interrupted);
    expect(error.statusCode).toBeUndefined();
  });

  // These errors have no `response` and no cancel mark, so the code alone decides. `ERR_CANCELED`
  // is therefore matched by its code here, whereas the cancelled request above is recognised by
  // `isCancel`.
  test.each([
    ['CERT_HAS_EXPIRED', MESSAGES.certificate],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', MESSAGES.certificate],
    ['ERR_NETWORK', MESSAGES.unreachable],
    ['ECONNREFUSED', MESSAGES.unreachable],
    ['ETIMEDOUT', MESSAGES.slow],
    ['ECONNABORTED', MESSAGES.interrupted],
    ['ERR_CANCELED', MESSAGES.interrupted],
    ['SOMETHING_ELSE', MESSAGES.unreachable],
  ])('client failure code %s', (code, message) => {
    const error = ApiException.fromHttpError(new AxiosError('failed', code));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBeUndefined();
  });

  // The kind `unknown` has no text of its own: it shares the one for an unreachable server.
  test('an error that is not from the HTTP client reads as unknown', () => {
    const error = ApiException.fromHttpError(new Error('weird'));
    expect(error.message).toBe(MESSAGES.unreachable);
    expect(error.statusCode).toBeUndefined();
  });
});

describe('ApiException.responseMap', () => {
  // `undefined` is the one answer for whatever is not a JSON object, so that `fromHttpError` can
  // go on to the status without telling blank, broken and array bodies apart.
  test.each([
    ['object', { a: 1 }, { a: 1 }],
    ['text holding an object', ' {"a":1} ', { a: 1 }],
    ['blank text', '   ', undefined],
    ['invalid JSON text', '{a:', undefined],
    ['array', [1, 2], undefined],
    ['text holding an array', '[1]', undefined],
    ['number', 3, undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_name, body, expected) => {
    expect(ApiException.responseMap(body)).toEqual(expected);
  });
});

describe('the shared client', () => {
  test('sends JSON with Accept, the bearer header only when asked, and decodes by content type', async () => {
    server.on('POST /echo', (req, res) => {
      // The charset parameter is there on purpose: the client must look at the part before the
      // semicolon to see that this is JSON.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ data: { got: JSON.parse(req.body) } }));
    });
    // The same kind of text under `text/plain` has to come back as a string, although it would
    // parse.
    server.reply('GET /plain', 200, '{"not":"decoded"}', 'text/plain');
    const client = createApiClient({ apiBaseUrl: server.baseUrl });

    const echoed = await client.post('/echo', { name: 'Awa' }, bearerOptions('tok|1 2'));
    expect(echoed.data).toEqual({ data: { got: { name: 'Awa' } } });
    // `at(-1)` is the latest request received, so it must be read before the next one is sent.
    const sent = server.requests.at(-1)!;
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.headers.authorization).toBe('Bearer tok|1 2');

    const plain = await client.get('/plain');
    expect(plain.data).toBe('{"not":"decoded"}');
    // Sent with the same client after a call that had a token: the header belongs to one request's
    // options and does not stick to the client.
    expect(server.requests.at(-1)!.headers.authorization).toBeUndefined();
  });
});
