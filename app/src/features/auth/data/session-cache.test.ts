/*
 * Runs SessionCache against an in-memory FakeSecureStorage and checks both directions of its one
 * stored entry. Writing must give an exact JSON text, and reading must give back an offline
 * session only when the token matches and the user parses. Unusable content reads as null and
 * stays stored, whereas a failure of the storage itself is passed on. Each test builds its own
 * storage and cache through setup, so no state is shared between them.
 */
import { FakeSecureStorage } from '@/core/platform/fakes/fake-secure-storage';
import { SESSION_CACHE_KEY, SessionCache } from '@/features/auth/data/session-cache';
import { AuthSession } from '@/features/auth/domain/auth-session';
import { AuthUser } from '@/features/auth/domain/auth-user';

/**
 * hasPassword is false on purpose: the cache does not store it, so a user read back with true
 * shows the default at work.
 */
const user = AuthUser.create({
  id: 3,
  name: 'Moussa',
  email: null,
  phone: '+22376000000',
  role: 'courier',
  isActive: true,
  hasPassword: false,
});

/**
 * Without an argument the storage starts empty; any given text, valid or not, is placed under the
 * cache key as it stands.
 */
function setup(stored?: string) {
  const storage = new FakeSecureStorage(
    stored === undefined ? {} : { [SESSION_CACHE_KEY]: stored },
  );
  return { storage, cache: new SessionCache(storage) };
}

describe('SessionCache', () => {
  test('writes the layout with its members in order, without has_password', async () => {
    const { storage, cache } = setup();
    await cache.write(new AuthSession(user, 'tok-1', false));
    // Compared as text, so reordering the members in encode fails here even though the parsed JSON
    // would be equal.
    expect(storage.values.get(SESSION_CACHE_KEY)).toBe(
      '{"token":"tok-1","user":{"id":3,"name":"Moussa","email":null,"phone":"+22376000000","role":"courier","is_active":true}}',
    );
  });

  test('reads back an offline session whose user reports a password', async () => {
    const { cache } = setup();
    await cache.write(new AuthSession(user, 'tok-1', false));
    const session = await cache.read('tok-1');
    expect(session).toBeInstanceOf(AuthSession);
    expect(session).toMatchObject({ token: 'tok-1', isOffline: true });
    expect(session!.user).toMatchObject({ id: 3, email: null, role: 'courier', hasPassword: true });
  });

  // The change is spread last and so overrides a default. A member set to undefined is dropped by
  // JSON.stringify, which is how the cases below produce a missing name or is_active.
  const valid = (token: string, change: Record<string, unknown> = {}) =>
    JSON.stringify({
      token,
      user: {
        id: 3,
        name: 'M',
        email: null,
        phone: null,
        role: 'client',
        is_active: true,
        ...change,
      },
    });

  test.each([
    ['nothing stored', undefined],
    ['a cache written for another token', valid('tok-other')],
    ['text that is not JSON', '{"token": "tok-1", '],
    ['JSON that is not an object', '["tok-1"]'],
    ['JSON null', 'null'],
    ['no user', JSON.stringify({ token: 'tok-1' })],
    ['a user without is_active', valid('tok-1', { is_active: undefined })],
    ['an id written as text', valid('tok-1', { id: '3' })],
    ['a user without name', valid('tok-1', { name: undefined })],
    ['a token that is not text', JSON.stringify({ token: 1, user: {} })],
  ])('reads %s as nothing and leaves the value in place', async (_label, stored) => {
    const { storage, cache } = setup(stored);
    await expect(cache.read('tok-1')).resolves.toBeNull();
    expect(storage.values.get(SESSION_CACHE_KEY)).toBe(stored);
    // A rejected entry must cause no write or delete, so reading has no side effect.
    expect(storage.calls.filter((c) => c.operation !== 'read')).toEqual([]);
  });

  test('storage failures reach the caller', async () => {
    const { storage, cache } = setup(valid('tok-1'));
    const failure = new Error('keystore unavailable');
    storage.fail('read', failure);
    // toBe asks for the same error object, so wrapping it in another error would fail.
    await expect(cache.read('tok-1')).rejects.toBe(failure);
  });

  test('clear deletes only its own key', async () => {
    const { storage, cache } = setup(valid('tok-1'));
    storage.values.set('onboarding_completed', 'true');
    await cache.clear();
    expect([...storage.values.keys()]).toEqual(['onboarding_completed']);
  });
});
