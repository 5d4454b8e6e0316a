/*
 * Checks the browser sign-in adapter against a fake Firebase SDK, so no network or real pop-up is
 * involved. Each test hands its own loader to `createGoogleAuthPlatform` and calls `initialise`
 * before anything else, because `signIn` and `signInToFirebase` reject until the modules are
 * loaded. The fake logs its calls in order, which shows whether the pop-up's user was reused or a
 * credential was exchanged. The failure tests break one step each and check which of the two error
 * classes comes out.
 */
import { createGoogleAuthPlatform, type FirebaseModules } from '@/core/platform/google-auth.web';
import { FirebaseAuthError, GoogleSignInError } from '@/core/platform/google-auth.types';

const options = {
  apiKey: 'key',
  appId: 'app',
  projectId: 'tamu',
  messagingSenderId: '1',
  authDomain: 'tamu.firebaseapp.com',
};

function codeError(code: string) {
  return Object.assign(new Error(code), { code });
}

/** A stand-in for the Firebase JS SDK's two modules, recording what the adapter asks of them. */
function sdk() {
  // The two users give different tokens, so the token a test reads back tells which sign-in path
  // produced it.
  const popupUser = { getIdToken: jest.fn(async () => 'fb-from-popup') };
  const credentialUser = { getIdToken: jest.fn(async () => 'fb-from-credential') };
  const calls: string[] = [];
  // The adapter both constructs this provider and calls its static functions, hence a mock
  // function with the statics attached to it.
  const GoogleAuthProvider = Object.assign(
    jest.fn(function (this: object) {
      calls.push('provider');
    }),
    {
      credentialFromResult: jest.fn(() => ({ idToken: 'g-popup' })),
      credential: jest.fn((idToken: string) => ({ idToken })),
    },
  );
  const modules = {
    app: {
      getApps: jest.fn(() => []),
      initializeApp: jest.fn((given: unknown) => {
        // Reached because `getApps` returns an empty list; with an existing app the adapter would
        // reuse that one and log nothing here.
        calls.push(`initializeApp:${JSON.stringify(given)}`);
        return { name: '[DEFAULT]' };
      }),
    },
    auth: {
      getAuth: jest.fn(() => ({ auth: true })),
      GoogleAuthProvider,
      signInWithPopup: jest.fn(async () => {
        calls.push('popup');
        return { user: popupUser };
      }),
      signInWithCredential: jest.fn(async (_auth: unknown, credential: { idToken: string }) => {
        calls.push(`credential:${credential.idToken}`);
        return { user: credentialUser };
      }),
    },
  };
  const load = jest.fn(async () => modules as unknown as FirebaseModules);
  return { modules, load, calls, popupUser };
}

describe('web Google sign-in adapter', () => {
  test('loads the SDK only when initialised, then signs in through the pop-up', async () => {
    const s = sdk();
    const platform = createGoogleAuthPlatform(options, s.load);
    expect(s.load).not.toHaveBeenCalled();
    await platform.initialise('server-id');
    await expect(platform.signIn()).resolves.toBe('g-popup');
    const user = await platform.signInToFirebase('g-popup');
    await expect(user!.idToken()).resolves.toBe('fb-from-popup');
    expect(s.popupUser.getIdToken).toHaveBeenCalledWith(false);
    // The exact list also proves an absence: with no `credential:g-popup` entry, the second step
    // reused the user kept by `signIn` because the token matched.
    expect(s.calls).toEqual([`initializeApp:${JSON.stringify(options)}`, 'provider', 'popup']);
  });

  test('a token from elsewhere is exchanged with a Google credential', async () => {
    const s = sdk();
    const platform = createGoogleAuthPlatform(options, s.load);
    await platform.initialise('server-id');
    // No `signIn` came before, so there is no remembered pop-up user to match and the adapter has
    // to go through `signInWithCredential`.
    const user = await platform.signInToFirebase('g-other');
    await expect(user!.idToken()).resolves.toBe('fb-from-credential');
    expect(s.calls).toContain('credential:g-other');
  });

  test.each([
    ['auth/popup-closed-by-user', true],
    ['auth/cancelled-popup-request', true],
    ['auth/popup-blocked', false],
    ['auth/network-request-failed', false],
  ])(
    'a pop-up failing with %s is a Google Sign-In error (cancelled: %s)',
    async (code, cancelled) => {
      const s = sdk();
      s.modules.auth.signInWithPopup.mockRejectedValueOnce(codeError(code));
      const platform = createGoogleAuthPlatform(options, s.load);
      await platform.initialise('server-id');
      // Turns the rejection into a value so that both its class and its flag can be checked; an
      // unexpected success would yield the token string and fail the class check.
      const error: unknown = await platform.signIn().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(GoogleSignInError);
      expect((error as GoogleSignInError).cancelled).toBe(cancelled);
    },
  );

  test('an SDK that cannot be loaded fails the initialisation as a Google Sign-In error', async () => {
    const platform = createGoogleAuthPlatform(options, () => Promise.reject(new Error('chunk')));
    await expect(platform.initialise('server-id')).rejects.toBeInstanceOf(GoogleSignInError);
  });

  test('a refused credential is a Firebase error', async () => {
    const s = sdk();
    s.modules.auth.signInWithCredential.mockRejectedValueOnce(codeError('auth/invalid-credential'));
    const platform = createGoogleAuthPlatform(options, s.load);
    await platform.initialise('server-id');
    // The code is part of the error's message, so this comparison also checks that the SDK's code
    // was carried over.
    await expect(platform.signInToFirebase('g-other')).rejects.toEqual(
      new FirebaseAuthError('auth/invalid-credential'),
    );
  });
});
