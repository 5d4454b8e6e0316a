/*
 * Exercises the base URL rules directly on accepted values, then through `createAppConfig` on
 * refused ones, and ends with the defaults. Settings and origin are passed as arguments, so no
 * case depends on build variables or the cached configuration.
 */
import { AppConfigError, createAppConfig, normaliseApiBaseUrl } from '@/core/config/app-config';

describe('API base URL build setting', () => {
  test.each([
    ['https://api.tamukorel.ml/api/v1', undefined, 'https://api.tamukorel.ml/api/v1'],
    ['https://api.tamukorel.ml/api/v1/', undefined, 'https://api.tamukorel.ml/api/v1'],
    ['  http://10.0.2.2:8080/api/v1 ', undefined, 'http://10.0.2.2:8080/api/v1'],
    [undefined, undefined, 'http://localhost:8080/api/v1'],
    ['', undefined, 'http://localhost:8080/api/v1'],
    ['/api/v1', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/api/v1'],
  ])('%p (page %p) gives %p', (raw, origin, expected) => {
    expect(normaliseApiBaseUrl(raw, origin)).toBe(expected);
  });

  test.each([
    ['https://api.tamukorel.ml'],
    ['https://api.tamukorel.ml/api/v2'],
    ['https://api.tamukorel.ml/api/v1?x=1'],
    ['ftp://api.tamukorel.ml/api/v1'],
    ['api.tamukorel.ml/api/v1'],
    ['/api/v1'],
  ])('%p is refused at start with a clear error', (raw) => {
    // No origin is passed, so the bare `/api/v1` stays relative and `new URL` throws.
    expect(() => createAppConfig({ apiBaseUrl: raw })).toThrow(AppConfigError);
    // The `ftp` message has no "absolute"; it matches through the value it quotes, which ends in
    // /api/v1.
    expect(() => createAppConfig({ apiBaseUrl: raw })).toThrow(/api\/v1|absolute/);
  });

  test('other settings take their defaults', () => {
    // An empty setting counts as unset.
    const config = createAppConfig({ apiBaseUrl: 'https://x.ml/api/v1', storeAppId: '' });
    expect(config.storeHost).toBe('play.google.com');
    expect(config.storeAppId).toBe('ml.tamukorel.app');
    expect(Object.isFrozen(config)).toBe(true);
  });
});
