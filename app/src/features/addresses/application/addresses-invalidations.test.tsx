/*
 * Runs the address write hooks against a scripted server and checks which query keys each one
 * invalidates. A table holds one row per case: the server's answer, the write to run, the expected
 * keys and, where a request is sent, its method and path. One test body takes a row through a
 * fixed order: start a kit, script the answer, start recording, run, then compare. The kit sits in
 * a shared variable so that its server can be stopped after each test.
 */
import { act, waitFor } from '@testing-library/react-native';
import type { QueryKey } from '@tanstack/react-query';

import { ADDRESSES_KEY } from '@/features/addresses/application/address-providers';
import {
  useNamePoint,
  useReloadAddresses,
  useRemoveAddress,
  useSaveAddress,
} from '@/features/addresses/application/address-writes';
import { startAddressTest, type AddressKit } from '@/features/addresses/test/address-test-kit';
import { addressJson } from '@/features/addresses/test/fixtures';
import { recordInvalidations, renderHookWithProviders } from '@/test/hook-providers';

const BODY = { label: 'Champ', latitude: 12.6, longitude: -8, is_default: true };

interface Row {
  readonly write: string;
  /** The server's answers the write meets. */
  readonly script: (kit: AddressKit) => void;
  /** Runs the write; resolves once it has settled. */
  readonly run: (kit: AddressKit) => Promise<unknown>;
  /**
   * Compared as a whole with toEqual, so order and repeats count: a key invalidated twice fails a
   * row that lists it once.
   */
  readonly invalidated: readonly QueryKey[];
  /** The request that shows the write reached the server (none for a reload alone). */
  readonly sends?: string;
}

/** Runs one write hook inside the app's providers and waits for its end. */
async function runWrite<A extends { runAsync: (v: V) => Promise<boolean> }, V>(
  kit: AddressKit,
  hook: () => A,
  variables: V,
) {
  const view = renderHookWithProviders(hook, kit.services);
  await act(async () => {
    await view.result.current.runAsync(variables);
  });
}

const ROWS: Row[] = [
  {
    write: 'a new address saved',
    script: (kit) => kit.server.reply('POST /addresses', 201, { data: addressJson({ id: '9' }) }),
    run: (kit) => runWrite(kit, () => useSaveAddress(undefined), BODY),
    sends: 'POST /addresses',
    invalidated: [ADDRESSES_KEY],
  },
  {
    write: 'an address replaced (its default flag with it)',
    script: (kit) => kit.server.reply('PUT /addresses/7', 200, { data: addressJson() }),
    run: (kit) => runWrite(kit, () => useSaveAddress('7'), BODY),
    sends: 'PUT /addresses/7',
    invalidated: [ADDRESSES_KEY],
  },
  {
    write: 'a refused save',
    // useSaveAddress gives no reloadsOnError, so a 422 must leave the book's keys alone.
    script: (kit) => kit.server.reply('POST /addresses', 422, { message: 'Adresse invalide.' }),
    run: (kit) => runWrite(kit, () => useSaveAddress(undefined), BODY),
    sends: 'POST /addresses',
    invalidated: [],
  },
  {
    write: 'an address removed',
    script: (kit) => kit.server.reply('DELETE /addresses/7', 200, { data: null }),
    run: (kit) => runWrite(kit, () => useRemoveAddress(), '7'),
    sends: 'DELETE /addresses/7',
    invalidated: [ADDRESSES_KEY],
  },
  {
    write: 'a refused removal (the list may be stale)',
    // Unlike a save, a removal names the book's keys in reloadsOnError too, so the 404 still
    // invalidates them.
    script: (kit) =>
      kit.server.reply('DELETE /addresses/7', 404, { message: 'Adresse introuvable.' }),
    run: (kit) => runWrite(kit, () => useRemoveAddress(), '7'),
    sends: 'DELETE /addresses/7',
    invalidated: [ADDRESSES_KEY],
  },
  {
    write: 'a point named on the map',
    // useNamePoint turns a failed request into an empty object, so an empty key list alone would
    // not show that the request was made; `sends` does.
    script: (kit) =>
      kit.server.reply('POST /maps/reverse', 200, {
        data: { city: 'Bamako', commune: null, neighborhood: null },
      }),
    run: (kit) => runWrite(kit, () => useNamePoint(), { latitude: 12.6, longitude: -8 }),
    sends: 'POST /maps/reverse',
    invalidated: [],
  },
  {
    write: '"Réessayer" of a failed book',
    script: () => undefined,
    run: async (kit) => {
      const view = renderHookWithProviders(() => useReloadAddresses(), kit.services);
      // The callback gives no promise to await; the waitFor in the test covers an invalidation
      // recorded a little later.
      act(() => view.result.current());
    },
    invalidated: [ADDRESSES_KEY],
  },
];

let kit: AddressKit;
afterEach(async () => {
  await kit.server.stop();
});

describe('address invalidations', () => {
  test.each(ROWS)('$write', async ({ script, run, invalidated, sends }) => {
    kit = await startAddressTest();
    script(kit);
    const keys = recordInvalidations(kit.services);
    await run(kit);
    // The query string is cut off first, so 'POST /addresses?x=1' would count as 'POST
    // /addresses'.
    if (sends !== undefined) expect(kit.calls().map((c) => c.split('?')[0])).toContain(sends);
    await waitFor(() => expect(keys).toEqual(invalidated));
  });
});
