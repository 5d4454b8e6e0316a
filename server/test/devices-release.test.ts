/*
 * Tests two small endpoints through a real test server, plus the setting behind the second one.
 * The device tests post registrations and then read the devices table directly, because the row
 * count and owner don't show in the answer. The release tests ask for a build by architecture and
 * cover the fallback, a replaced table and an empty result. Apart from the settings test, which
 * only calls the config loader, each test starts a server of its own, so no row carries over.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { expectFrench, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
afterEach(() => server?.close());

/**
 * The overrides are spread last, so they win over the defaults. A field overridden with undefined
 * is dropped when the payload becomes JSON, which is how the missing installation id case is made.
 */
const device = (over: Record<string, unknown> = {}) => ({
  installation_id: '1718000000000000-42',
  platform: 'android',
  name: 'android',
  app_version: '1.0.0',
  push_token: 'fcm-token-1',
  ...over,
});

describe('devices', () => {
  test('registration is an upsert by installation id for each user', async () => {
    server = await startTestServer();
    const token = await server.login('client');
    const post = (payload: unknown, t = token) =>
      server.request({
        method: 'POST',
        url: '/api/v1/devices',
        token: t,
        payload: payload as never,
      });
    const first = await post(device({ push_token: null }));
    expect(first.statusCode).toBe(200);
    expect(first.json().data.device).toMatchObject({
      installation_id: '1718000000000000-42',
      has_push_token: false,
    });
    await post(device({ push_token: 'fcm-token-2', app_version: '1.0.1' }));
    const rows = await server.all('SELECT user_id, push_token, app_version FROM devices');
    // Two posts leave one row holding the second post's values; an insert each time would give
    // two.
    expect(rows).toEqual([{ user_id: 1, push_token: 'fcm-token-2', app_version: '1.0.1' }]);
    // the same installation signed in as someone else moves to that account
    await post(device(), await server.login('courier'));
    // Still a single row: its owner went from user 1 to user 2, so the first account no longer
    // holds this installation.
    expect(await server.values('SELECT user_id FROM devices')).toEqual([2]);
    // the push token is never sent back
    expect(JSON.stringify(first.json())).not.toContain('fcm-token');
  });

  test.each([
    ['no token', undefined, device(), 401],
    ['missing installation id', 'client', device({ installation_id: undefined }), 422],
    ['unknown platform', 'client', device({ platform: 'symbian' }), 422],
    ['push token of the wrong type', 'client', device({ push_token: 12 }), 422],
  ] as const)('refused: %s', async (_name, role, payload, status) => {
    server = await startTestServer();
    const token = role ? await server.login(role) : undefined;
    const res = await server.request({ method: 'POST', url: '/api/v1/devices', token, payload });
    expect(res.statusCode).toBe(status);
    expectFrench(res.json());
  });
});

describe('app release', () => {
  test.each([
    ['arm64-v8a', 'arm64-v8a'],
    ['an unknown architecture falls back on the universal build', 'mips'],
    ['no architecture', ''],
  ])('%s', async (_name, architecture) => {
    server = await startTestServer();
    const res = await server.request({
      method: 'GET',
      url: `/api/v1/app-release?architecture=${architecture}`,
    });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(typeof data.version).toBe('string');
    expect(data.store_url).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });

  test('the release table comes from a setting', () => {
    const config = loadConfig({
      APP_RELEASES: JSON.stringify({
        'arm64-v8a': { version: '2.1.0', build_number: 7, mandatory: true },
      }),
    });
    expect(config.releases['arm64-v8a']).toMatchObject({
      version: '2.1.0',
      build_number: 7,
      mandatory: true,
    });
    // The setting replaces the whole table rather than merging into the defaults, otherwise a
    // universal entry would remain here.
    expect(config.releases.universal).toBeUndefined();
    // An empty array is valid JSON, so this shows that the shape is checked as well as the syntax.
    expect(() => loadConfig({ APP_RELEASES: '[]' })).toThrow();
  });

  test('an architecture missing from a table without a universal build gives null data', async () => {
    // The table holds x86_64 alone, so a request for arm64-v8a finds neither its own entry nor a
    // universal one to fall back on.
    server = await startTestServer({
      config: { releases: { x86_64: loadConfig({}).releases.x86_64! } },
    });
    const res = await server.request({
      method: 'GET',
      url: '/api/v1/app-release?architecture=arm64-v8a',
    });
    expect(res.json()).toEqual({ data: null });
  });
});
