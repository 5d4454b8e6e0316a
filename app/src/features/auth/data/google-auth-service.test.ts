/*
 * Drives `GoogleAuthService` with a fake platform that records its calls and can be told to fail
 * at a chosen step. The tests set the fake up first, then call `authenticate` and check the order
 * of the steps, when initialisation is repeated, and the message each failure turns into.
 */
import { ApiException } from '@/core/network/api-exception';
import { FakeGoogleAuth } from '@/core/platform/fakes/fake-google-auth';
import { FirebaseAuthError, GoogleSignInError } from '@/core/platform/google-auth.types';
import { GoogleAuthService } from '@/features/auth/data/google-auth-service';

/**
 * The service remembers that it was initialised, so each test needs its own pair.
 */
function setup() {
  const platform = new FakeGoogleAuth();
  return { platform, service: new GoogleAuthService(platform, 'server-client.apps') };
}

describe('GoogleAuthService.authenticate', () => {
  test('returns the Firebase ID token, after each step in order', async () => {
    const { platform, service } = setup();
    platform.googleIdToken = 'g-1';
    platform.firebaseIdToken = 'fb-1';
    await expect(service.authenticate()).resolves.toBe('fb-1');
    // The part after the colon is the argument received: the client id goes to `initialise`, and
    // Google's token, not Firebase's, is exchanged at the Firebase step.
    expect(platform.calls).toEqual([
      'initialise:server-client.apps',
      'signIn',
      'signInToFirebase:g-1',
      'idToken',
    ]);
  });

  test('initialises Google Sign-In once per service', async () => {
    const { platform, service } = setup();
    await service.authenticate();
    await service.authenticate();
    expect(platform.calls.filter((c) => c.startsWith('initialise'))).toHaveLength(1);
  });

  // The service marks itself initialised only after the call succeeds. The fake records failed
  // calls too, hence the count of two: one failed, one successful.
  test('a failed initialisation is tried again next time', async () => {
    const { platform, service } = setup();
    platform.initialiseFailure = new GoogleSignInError(false, 'DEVELOPER_ERROR');
    await expect(service.authenticate()).rejects.toEqual(
      new ApiException('Impossible de se connecter avec Google. Réessayez.'),
    );
    platform.initialiseFailure = undefined;
    // No token was set in this test, so this is the fake's default.
    await expect(service.authenticate()).resolves.toBe('firebase-id-token');
    expect(platform.calls.filter((c) => c.startsWith('initialise'))).toHaveLength(2);
  });

  // Each row holds the case, the change that makes the fake fail, and the message expected. A null
  // and an empty token must end the same way, and a missing Firebase user reads the same as an
  // empty Firebase token.
  const errors: [string, (p: FakeGoogleAuth) => void, string][] = [
    ['the chooser is cancelled', (p) => p.cancel(), 'Connexion Google annulée.'],
    [
      'Google Sign-In fails otherwise',
      (p) => (p.signInFailure = new GoogleSignInError(false, 'PLAY_SERVICES_NOT_AVAILABLE')),
      'Impossible de se connecter avec Google. Réessayez.',
    ],
    [
      'Google gives no ID token',
      (p) => (p.googleIdToken = null),
      'Google n’a pas pu confirmer votre identité. Réessayez.',
    ],
    [
      'Google gives an empty ID token',
      (p) => (p.googleIdToken = ''),
      'Google n’a pas pu confirmer votre identité. Réessayez.',
    ],
    [
      'Firebase refuses the credential',
      (p) => p.rejectCredential(),
      'Google n’a pas pu confirmer votre compte. Réessayez.',
    ],
    [
      'Firebase fails to give its token',
      (p) => (p.idTokenFailure = new FirebaseAuthError('auth/network-request-failed')),
      'Google n’a pas pu confirmer votre compte. Réessayez.',
    ],
    [
      'Firebase signs in no user',
      (p) => (p.firebaseHasUser = false),
      'La connexion Google n’a pas pu être finalisée.',
    ],
    [
      'Firebase gives an empty token',
      (p) => (p.firebaseIdToken = ''),
      'La connexion Google n’a pas pu être finalisée.',
    ],
  ];
  test.each(errors)('when %s', async (_label, script, message) => {
    const { platform, service } = setup();
    script(platform);
    const error: unknown = await service.authenticate().catch((e: unknown) => e);
    expect(error).toEqual(new ApiException(message));
    // These failures carry no HTTP status, because none of them comes from an answer of the app's
    // server.
    expect((error as ApiException).statusCode).toBeUndefined();
  });

  test('other errors pass unchanged', async () => {
    const { platform, service } = setup();
    const failure = new TypeError('boom');
    platform.signInFailure = failure;
    // `toBe` checks that it is the very same error object, neither wrapped nor copied.
    await expect(service.authenticate()).rejects.toBe(failure);
  });
});
