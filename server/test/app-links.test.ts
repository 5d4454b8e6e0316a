/*
 * Checks the Android asset links document that the server builds from its settings, and the rules
 * loadConfig applies to the certificate setting. The request tests start their own server and
 * leave it in the shared `server` variable, which the hook closes and clears. The last tests call
 * only loadConfig, so the variable can be undefined when the hook runs.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { loadConfig } from '../src/config.ts';
import { expectFrench, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const PRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('/.well-known/assetlinks.json', () => {
  test('names the configured app and its certificates for every link of this origin', async () => {
    // Two prints are given, separated by a comma and a blank, the first in lower case. The
    // response must list both in upper case and in the same order.
    const config = loadConfig({
      ANDROID_PACKAGE: 'ml.tamukorel.beta',
      ANDROID_CERT_SHA256: `${PRINT.toLowerCase()}, ${PRINT.replace('14:', 'AA:')}`,
    });
    server = await startTestServer({ config: { appLinks: config.appLinks } });
    const res = await server.request({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ml.tamukorel.beta',
          sha256_cert_fingerprints: [PRINT, PRINT.replace('14:', 'AA:')],
        },
      },
    ]);
  });

  test('without a certificate in the settings there is no app to name: 404', async () => {
    server = await startTestServer();
    expect(server.config.appLinks).toEqual({
      packageName: 'ml.tamukorel.app',
      sha256Fingerprints: [],
    });
    const res = await server.request({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(404);
    expectFrench(res.json());
  });

  // A SHA-256 print is 32 colon-separated pairs. The first case keeps 20 of them, the length of
  // SHA-1; the others spoil only the separators or one digit.
  test.each([
    ['a SHA-1 fingerprint', PRINT.split(':').slice(0, 20).join(':')],
    ['no colons', PRINT.replace(/:/g, '')],
    ['a character that is not hexadecimal', PRINT.replace('14', 'G4')],
  ])('a setting with %s stops the start', (_case, value) => {
    expect(() => loadConfig({ ANDROID_CERT_SHA256: value })).toThrow(/ANDROID_CERT_SHA256/);
  });
});
