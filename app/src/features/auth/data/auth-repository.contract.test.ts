/*
 * Runs the account endpoints end to end against one reference server that is started before the
 * tests and stopped after them. The first two tests call the repository directly, while the last
 * two go through the controller and also check what it leaves in secure storage. The accounts live
 * on that shared server, so each test registers its own phone number and does not depend on the
 * order of the others.
 */
import { createApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { AuthRepository } from '@/features/auth/data/auth-repository';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';
import { createTestServices } from '@/test/test-utils';

// Set at file level so that it covers the start of the server in `beforeAll` as well as the tests;
// Jest's default is 5 seconds.
jest.setTimeout(60_000);

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
// The hook also runs when the start failed and `server` was never assigned; the `?.` keeps a
// second error from covering the first.
afterAll(() => server?.stop());

describe('account endpoints of the reference server', () => {
  test('register, login, me, logout, then me answers 401', async () => {
    const repository = new AuthRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
    const phone = '+22377001122';
    // The spaces and capitals are deliberate. The identifier has no "@", so it is sent as the
    // phone, and the separate address goes along trimmed and in lower case, which is what the
    // expected user shows.
    const registered = await repository.register(
      '  Awa.Contrat@Example.ML ',
      ` ${phone} `,
      '  Awa Contrat ',
      'mot-de-passe-solide',
    );
    expect(registered.isOffline).toBe(false);
    expect(registered.token).not.toBe('');
    expect(registered.user).toMatchObject({
      name: 'Awa Contrat',
      email: 'awa.contrat@example.ml',
      role: 'client',
      isActive: true,
      hasPassword: true,
    });

    const session = await repository.login(phone, 'mot-de-passe-solide');
    expect(session.user.id).toBe(registered.user.id);
    // Each sign-in gets its own token. The end of this test relies on that: it revokes this one
    // and goes on using the registration's.
    expect(session.token).not.toBe(registered.token);

    const me = await repository.me(session.token);
    expect(me).toEqual(session.user);

    await repository.logout(session.token);
    // Turning the rejection into a value lets both its class and its status be checked. Had `me`
    // succeeded, the user it returns would fail the class check.
    const error: unknown = await repository.me(session.token).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    // The token of the registration is still valid: sign-out ends one token only.
    await expect(repository.me(registered.token)).resolves.toEqual(me);
    // Signing out again with a token the server no longer knows still succeeds.
    await expect(repository.logout(session.token)).resolves.toBeUndefined();
  });

  test('a wrong password is refused with the server’s message', async () => {
    const repository = new AuthRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
    // The account has to exist, so that the refusal below is about the password and not about an
    // unknown number.
    await repository.register('', '+22377009988', 'Moussa', 'mot-de-passe-solide');
    const error: unknown = await repository
      .login('+22377009988', 'pas-le-bon')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).not.toBe('');
    // Either status is accepted; what the app relies on is a refusal that carries a message to
    // show.
    expect([401, 422]).toContain((error as ApiException).statusCode);
  });

  test('the controller signs in, restores the session on the next run, and signs out', async () => {
    const first = createTestServices({ apiBaseUrl: server.baseUrl });
    const controller = first.services.get(authControllerProvider);
    await controller.restore();
    await expect(
      controller.register('', '+22377005544', 'Fanta', 'mot-de-passe-solide'),
    ).resolves.toBe(true);
    // Read now because the snapshot becomes null at sign-out, and the token is needed afterwards
    // to ask the server whether it was revoked.
    const token = controller.getSnapshot().value!.token;

    // The next run: the same storage, a new controller.
    const next = createTestServices({ apiBaseUrl: server.baseUrl });
    // Only the entries of secure storage are carried over, so the second controller has to find
    // the session there.
    for (const [key, value] of first.fakes.secureStorage.values) {
      next.fakes.secureStorage.values.set(key, value);
    }
    const restored = next.services.get(authControllerProvider);
    await restored.restore();
    expect(restored.getSnapshot().value).toMatchObject({
      token,
      isOffline: false,
      user: { name: 'Fanta', phone: '+22377005544' },
    });

    // Changed before signing out, since the call needs the session. The login at the end, with the
    // new password, proves that the server took it.
    await restored.changePassword('mot-de-passe-solide', 'nouveau-mot-de-passe');
    await restored.logout();
    expect(restored.getSnapshot().value).toBeNull();
    // An empty storage means that no session is left, and no token waiting for a later sign-out
    // either.
    expect(next.fakes.secureStorage.values.size).toBe(0);
    const repository = new AuthRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
    await expect(repository.me(token)).rejects.toMatchObject({ statusCode: 401 });
    await expect(repository.login('+22377005544', 'nouveau-mot-de-passe')).resolves.toBeTruthy();
  });

  test('profile edit and account deletion', async () => {
    const { services, fakes } = createTestServices({ apiBaseUrl: server.baseUrl });
    const controller = services.get(authControllerProvider);
    await controller.restore();
    await controller.register('', '+22377003322', 'Issa', 'mot-de-passe-solide');
    const token = controller.getSnapshot().value!.token;

    // A new name needs no confirmation link, so there is no message to pass on.
    await expect(controller.updateProfile({ name: 'Issa Diarra' })).resolves.toEqual({
      status: 'saved',
      pendingMessage: null,
    });
    expect(controller.getSnapshot().value?.user.name).toBe('Issa Diarra');

    // The wrong password comes first: the refusal must leave the session as it was, with the same
    // token, before the right one ends it.
    await expect(controller.deactivateAccount('pas-le-bon', null)).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(controller.getSnapshot().value?.token).toBe(token);

    await controller.deactivateAccount('mot-de-passe-solide', 'Je n’en ai plus besoin');
    expect(controller.getSnapshot().value).toBeNull();
    expect(fakes.secureStorage.values.size).toBe(0);
    const repository = new AuthRepository(createApiClient({ apiBaseUrl: server.baseUrl }));
    await expect(repository.me(token)).rejects.toMatchObject({ statusCode: 401 });
  });
});
