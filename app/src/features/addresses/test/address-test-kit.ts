import { FakeLocationService } from '@/core/platform/fakes/fake-location';
import { FakeMapViewLibrary } from '@/core/platform/fakes/fake-map-view';
import { locationServiceProvider } from '@/core/platform/location';
import { mapViewLibraryProvider } from '@/core/platform/map-view';
import { override } from '@/core/services/services';
import { startSessionTest } from '@/test/session-kit';

export const STYLE_URL = 'http://127.0.0.1/api/v1/maps/style.json';

/**
 * A signed-in customer against a loopback server, with a scriptable location service and map,
 * and the map configuration answered with a style.
 */
export async function startAddressTest() {
  const location = new FakeLocationService();
  const map = new FakeMapViewLibrary();
  const kit = await startSessionTest({
    overrides: [override(locationServiceProvider, location), override(mapViewLibraryProvider, map)],
  });
  await kit.signIn();
  kit.server.reply('GET /maps/config', 200, {
    data: { style_url: STYLE_URL, provider: 'offline' },
  });
  /** Bodies of the requests sent to `METHOD /path`. */
  const bodies = (route: string) =>
    kit.server.requests
      .filter((r) => `${r.method} ${r.url.replace('/api/v1', '').split('?')[0]}` === route)
      .map((r) => (r.body === '' ? undefined : (JSON.parse(r.body) as Record<string, unknown>)));
  return { ...kit, location, map, bodies };
}

export type AddressKit = Awaited<ReturnType<typeof startAddressTest>>;
