/*
 * Runs the address repository against a real reference server, so the parsed values and messages
 * come from the server and not from canned replies. One server is started for the whole file, and
 * each test signs in again as the same customer. The tests therefore share that customer's address
 * book: the first expects exactly one saved address and removes the one it adds, and the map test
 * asks for a quote on the first address listed.
 */
import { apiClientProvider } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import {
  addressRepositoryProvider,
  type AddressBody,
} from '@/features/addresses/data/address-repository';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';
import { DEMO_CUSTOMER, signInToReference } from '@/test/reference-session';
import { createTestServices } from '@/test/test-utils';

// The address book and the map endpoints against the reference server, as the demo customer.
jest.setTimeout(60_000);

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
// If startReferenceServer fails, server is still unset, and the optional call keeps this teardown
// from adding a second error.
afterAll(() => server?.stop());

/** The repository with the demo customer's token bound to every call. */
async function customerRepository() {
  const { services, token } = await signInToReference(server, DEMO_CUSTOMER);
  const repo = services.get(addressRepositoryProvider);
  return {
    all: () => repo.all(token),
    save: (body: AddressBody, id?: string) => repo.save(token, body, id),
    remove: (id: string) => repo.remove(token, id),
    mapsConfig: () => repo.mapsConfig(token),
    reverse: (latitude: number, longitude: number) => repo.reverse(token, latitude, longitude),
    quote: (id: string) => repo.quote(token, id),
  };
}

const body = (overrides: Record<string, unknown> = {}) => ({
  label: 'Ferme',
  recipient_name: 'Awa Traoré',
  phone: '70 00 00 01',
  city: 'Non renseigné',
  commune: 'Non renseigné',
  neighborhood: 'Non renseigné',
  landmark: null,
  is_default: false,
  latitude: 13.1,
  longitude: -7.5,
  ...overrides,
});

test('the address book: list, create, replace and remove parse the server’s answers', async () => {
  const repo = await customerRepository();
  const before = await repo.all();
  expect(before).toHaveLength(1);
  expect(before[0]).toMatchObject({
    label: 'Maison',
    isDefault: true,
    locationSummary: 'Hamdallaye, Commune IV, Bamako',
  });
  expect(typeof before[0]!.latitude).toBe('number');

  const id = await repo.save(body());
  expect(id).toEqual(expect.any(String));
  let list = await repo.all();
  const created = list.find((a) => a.id === id)!;
  // The null landmark that was sent reads back as undefined, and three place names that all hold
  // the placeholder leave locationSummary with only its fallback text.
  expect(created).toMatchObject({
    label: 'Ferme',
    landmark: undefined,
    latitude: 13.1,
    longitude: -7.5,
    isDefault: false,
    locationSummary: 'Point de livraison enregistré',
  });

  await repo.save(body({ label: 'Champ', is_default: true, landmark: 'Grand baobab' }), id);
  list = await repo.all();
  // Making this address the default takes the flag from the other one and puts this one first. The
  // repository's all() does no sorting, so the order is the server's.
  expect(list[0]).toMatchObject({ id, label: 'Champ', landmark: 'Grand baobab', isDefault: true });
  expect(list.filter((a) => a.isDefault)).toHaveLength(1);

  await repo.remove(id!);
  expect((await repo.all()).map((a) => a.id)).toEqual([before[0]!.id]);

  // The catch hands the rejection back as a value; had the second removal succeeded, error would
  // be undefined and the instance check would fail.
  const error = await repo.remove(id!).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).toMatchObject({ statusCode: 404, message: 'Adresse introuvable.' });
});

test('a body the server refuses is an ApiException with its French message', async () => {
  const repo = await customerRepository();
  // addressBody sends a blank label as null, which is the case the server refuses here.
  const error = await repo.save(body({ label: null })).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).statusCode).toBe(422);
  expect((error as ApiException).message).not.toBe('');
});

test('maps: the configuration names a style that loads, reverse and quote answer', async () => {
  const repo = await customerRepository();
  const config = await repo.mapsConfig();
  expect(config.style_url).toEqual(expect.stringMatching(/^http.*style\.json$/));
  // Map views load the style without the bearer header.
  const http = createTestServices({ apiBaseUrl: server.baseUrl }).services.get(apiClientProvider);
  const style = (await http.get(String(config.style_url))).data as {
    version: number;
    layers: unknown[];
  };
  expect(style.version).toBe(8);
  expect(style.layers.length).toBeGreaterThan(0);

  expect(await repo.reverse(12.6402, -8.0311)).toMatchObject({
    city: 'Bamako',
    commune: 'Commune IV',
    neighborhood: 'Hamdallaye',
  });
  // Names unknown at 0, 0 come back as null and are not left out. withPickedPoint tells the two
  // apart: null empties a text, a missing key keeps it.
  expect(await repo.reverse(0, 0)).toMatchObject({
    city: null,
    commune: null,
    neighborhood: null,
  });

  const [home] = await repo.all();
  const quote = await repo.quote(home!.id);
  expect(quote.delivery_fee).toEqual(expect.any(Number));
  // The repository checks only that data is an object, so the types of its fields are checked
  // here; the distance may be null.
  expect(quote.distance_meters === null || typeof quote.distance_meters === 'number').toBe(true);
});
