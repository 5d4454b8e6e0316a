/*
 * Checks how the native adapter translates between the Google and Firebase packages and the app's
 * own types. The package functions are Jest mocks; each test queues an answer or a failure for the
 * next call, runs one adapter step, then looks at the result or at the arguments the package
 * received. The cases cover configuration, the account choice, the token exchange and the
 * conversion of errors.
 */
import { getIdToken, signInWithCredential } from '@react-native-firebase/auth';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import * as nativeAdapter from '@/core/platform/google-auth';
import {
  FirebaseAuthError,
  GoogleSignInError,
  type GoogleAuthPlatform,
} from '@/core/platform/google-auth.types';

// Jest runs the phone's build of the adapter; the browser's type check sees its web twin here.
const createGoogleAuthPlatform =
  nativeAdapter.createGoogleAuthPlatform as unknown as () => GoogleAuthPlatform;

const signIn = jest.mocked(GoogleSignin.signIn);
const configure = jest.mocked(GoogleSignin.configure);
const firebaseSignIn = jest.mocked(signInWithCredential);
const firebaseToken = jest.mocked(getIdToken);

/**
 * Imitates the packages' errors, which carry their reason in a `code` property beside the message.
 */
function codeError(code: string) {
  return Object.assign(new Error(code), { code });
}

describe('native Google sign-in adapter', () => {
  test('configures Google Sign-In with the server client id', async () => {
    await createGoogleAuthPlatform().initialise('server-id.apps');
    expect(configure).toHaveBeenCalledWith({ webClientId: 'server-id.apps' });
  });

  test('gives the chosen account’s ID token', async () => {
    signIn.mockResolvedValueOnce({ type: 'success', data: { idToken: 'g-token' } } as never);
    await expect(createGoogleAuthPlatform().signIn()).resolves.toBe('g-token');
  });

  // Cancelling can arrive in two ways, as a normal answer of type `cancelled` or as a rejection
  // with the cancel code; both must set `cancelled` to true. Other failures, with or without a
  // code, must give the same error class with false.
  test.each([
    [
      'a cancelled answer',
      () => signIn.mockResolvedValueOnce({ type: 'cancelled', data: null } as never),
      true,
    ],
    ['the cancel code', () => signIn.mockRejectedValueOnce(codeError('SIGN_IN_CANCELLED')), true],
    [
      'another code',
      () => signIn.mockRejectedValueOnce(codeError('PLAY_SERVICES_NOT_AVAILABLE')),
      false,
    ],
    ['an error without code', () => signIn.mockRejectedValueOnce(new Error('x')), false],
  ])('reports %s as a Google Sign-In error', async (_label, script, cancelled) => {
    script();
    // The catch turns the rejection into a value, so that its class and its flag can both be
    // checked.
    const error: unknown = await createGoogleAuthPlatform()
      .signIn()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect((error as GoogleSignInError).cancelled).toBe(cancelled);
  });

  test('exchanges the Google token for the Firebase one, without forcing a refresh', async () => {
    const user = { uid: 'u1' };
    firebaseSignIn.mockResolvedValueOnce({ user } as never);
    firebaseToken.mockResolvedValueOnce('fb-token');
    const handle = await createGoogleAuthPlatform().signInToFirebase('g-token');
    // The Firebase token is requested only when `idToken()` is called on the handle, not during
    // the sign-in.
    await expect(handle!.idToken()).resolves.toBe('fb-token');
    expect(firebaseSignIn.mock.calls[0]![1]).toEqual({ idToken: 'g-token' });
    // The `false` lets Firebase answer with its cached token while that is still valid.
    expect(firebaseToken).toHaveBeenCalledWith(user, false);
  });

  test('Firebase failures become FirebaseAuthError', async () => {
    firebaseSignIn.mockRejectedValueOnce(codeError('auth/invalid-credential'));
    await expect(createGoogleAuthPlatform().signInToFirebase('g')).rejects.toEqual(
      new FirebaseAuthError('auth/invalid-credential'),
    );
  });
});
