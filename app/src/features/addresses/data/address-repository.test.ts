/*
 * Pins down the HTTP traffic of the address repository and its handling of replies, using a local
 * server that gives prepared answers and records what it receives. A test first registers a reply
 * for a route, then calls a repository built on that server's address, and last compares the
 * result, the recorded request or the error. Failures fall into two kinds that callers can tell
 * apart: a refused or failed request is an ApiException, while a successful reply of the wrong
 * shape is a ParseError.
 */
import { ParseError } from '@/core/json/parse-error';
import { ApiException } from '@/core/network/api-exception';
import {
  addressRepositoryProvider,
  type AddressRepository,
} from '@/features/addresses/data/address-repository';
import { addressJson } from '@/features/addresses/test/fixtures';
import { LoopbackServer } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';

describe('AddressRepository', () => {
  let server: LoopbackServer;
  // A new server for each test starts with an empty request record, so requests[0] is the request
  // of the test that reads it.
  beforeEach(async () => {
    server = await LoopbackServer.start();
  });
  afterEach(() => server.stop());

  // A function and not a constant, because server.baseUrl can be read only once beforeEach has
  // run.
  const repository = () =>
    createTestServices({ apiBaseUrl: server.baseUrl }).services.get(addressRepositoryProvider);

  const body = {
    label: 'Ferme',
    recipient_name: 'Awa',
    phone: '70 00 00 01',
    city: 'Bamako',
    commune: 'Non renseigné',
    neighborhood: 'Non renseigné',
    landmark: null,
    is_default: false,
    latitude: 12.5,
    longitude: -8,
  };

  type Call = (r: AddressRepository) => Promise<unknown>;
  // The columns are the test name, the route, the call, the body expected to be sent (undefined
  // for none), the server's answer and the expected result. For a list, the expected result is
  // just the ids.
  test.each<[string, string, Call, unknown, unknown, unknown]>([
    [
      'all',
      'GET /addresses',
      (r) => r.all('tok'),
      undefined,
      { data: [addressJson(), addressJson({ id: '8', is_default: false })] },
      ['7', '8'],
    ],
    [
      'save without an id',
      'POST /addresses',
      (r) => r.save('tok', body),
      body,
      { data: { address: addressJson({ id: '12' }) } },
      '12',
    ],
    [
      'save with an id',
      'PUT /addresses/7',
      (r) => r.save('tok', body, '7'),
      body,
      { data: { address: addressJson() } },
      '7',
    ],
    [
      'remove',
      'DELETE /addresses/7',
      (r) => r.remove('tok', '7'),
      undefined,
      { data: {} },
      undefined,
    ],
    [
      'mapsConfig',
      'GET /maps/config',
      (r) => r.mapsConfig('tok'),
      undefined,
      { data: { style_url: 'https://tiles/style.json', provider: 'offline' } },
      { style_url: 'https://tiles/style.json', provider: 'offline' },
    ],
    [
      'reverse',
      'POST /maps/reverse',
      (r) => r.reverse('tok', 12.65, -7.99),
      { latitude: 12.65, longitude: -7.99 },
      { data: { city: 'Bamako', commune: null, neighborhood: 'Badalabougou' } },
      { city: 'Bamako', commune: null, neighborhood: 'Badalabougou' },
    ],
    [
      'quote',
      'POST /maps/quote',
      (r) => r.quote('tok', '7'),
      { address_id: '7' },
      { data: { delivery_fee: 1500, distance_meters: 4200 } },
      { delivery_fee: 1500, distance_meters: 4200 },
    ],
  ])('%s sends %s with the bearer token', async (_, route, call, sent, answer, expected) => {
    server.reply(route, 200, answer);
    const result = await call(repository());
    if (Array.isArray(expected)) {
      expect((result as { id: string }[]).map((a) => a.id)).toEqual(expected);
    } else {
      expect(result).toEqual(expected);
    }
    const [request] = server.requests;
    // replace changes only the first space, which puts the API prefix in front of the path: "GET
    // /addresses" becomes "GET /api/v1/addresses".
    expect(`${request!.method} ${request!.url}`).toBe(route.replace(' ', ' /api/v1'));
    expect(request!.headers.authorization).toBe('Bearer tok');
    // A request without data must arrive with an empty body; parsing that as JSON would throw, so
    // it is compared as text.
    if (sent === undefined) expect(request!.body).toBe('');
    else expect(JSON.parse(request!.body)).toEqual(sent);
  });

  test('a save that the server accepts without naming the address still succeeds', async () => {
    server.reply('POST /addresses', 201, { data: { message: 'ok' } });
    // The reply holds no address object and no id was passed in, so save has nothing to fall back
    // on and gives undefined without rejecting.
    await expect(repository().save('tok', body)).resolves.toBeUndefined();
  });

  test('the ids in a path are escaped', async () => {
    // Unescaped, the slash in "a/b" would split the id into two path segments and address another
    // route.
    server.reply('DELETE /addresses/a%2Fb', 200, { data: {} });
    await repository().remove('tok', 'a/b');
    expect(server.requests[0]!.url).toBe('/api/v1/addresses/a%2Fb');
  });

  test('a map answer is a copy the caller may change', async () => {
    server.reply('GET /maps/config', 200, { data: { style_url: 'x' } });
    const r = repository();
    const first = await r.mapsConfig('tok');
    // Changing the first answer must not show up in the second, which would happen if both calls
    // handed out one shared object.
    first.style_url = 'changed';
    expect(await r.mapsConfig('tok')).toEqual({ style_url: 'x' });
  });

  test('a refusal becomes an ApiException with the server message', async () => {
    server.reply('DELETE /addresses/7', 404, { message: 'Adresse introuvable.' });
    const error = await repository()
      .remove('tok', '7')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Adresse introuvable.', statusCode: 404 });
  });

  test('an unreachable server is an ApiException without a status', async () => {
    const r = repository();
    // The repository is built before the stop, while the server still has its address. afterEach
    // stops the server a second time, so stop has to bear being called twice.
    await server.stop();
    const error = await r.all('tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  // All of these replies have status 200, so only the check of their content can fail. In the
  // second row one valid address does not save the list: the bad one makes the whole call reject,
  // and no partial list is returned.
  test.each<[string, string, Call, unknown]>([
    ['all: data not an array', 'GET /addresses', (r) => r.all('tok'), { data: { items: [] } }],
    [
      'all: one address without is_default fails the list',
      'GET /addresses',
      (r) => r.all('tok'),
      { data: [addressJson(), addressJson({ is_default: null })] },
    ],
    ['config: data an array', 'GET /maps/config', (r) => r.mapsConfig('tok'), { data: [] }],
    ['config: no data', 'GET /maps/config', (r) => r.mapsConfig('tok'), { style_url: 'x' }],
    ['reverse: data null', 'POST /maps/reverse', (r) => r.reverse('tok', 1, 2), { data: null }],
    ['quote: data text', 'POST /maps/quote', (r) => r.quote('tok', '7'), { data: 'x' }],
  ])('answers of the wrong shape are parse failures: %s', async (_, route, call, answer) => {
    server.reply(route, 200, answer);
    const error = await call(repository()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ParseError);
    // Guards against ParseError being made a kind of ApiException, which would let a malformed
    // reply pass for a server refusal.
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
