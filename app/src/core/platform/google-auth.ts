/*
 * Runs Google sign-in in steps: configure, let the user choose an account, then trade the Google
 * ID token for a Firebase user whose own token is read through a handle. Every step catches what
 * the packages throw and rethrows it as one of two app error classes, so callers need not know the
 * packages' errors.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  signInWithCredential,
} from '@react-native-firebase/auth';
import {
  GoogleSignin,
  isCancelledResponse,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';

import {
  errorCode,
  FirebaseAuthError,
  GoogleSignInError,
  type GoogleAuthPlatform,
} from '@/core/platform/google-auth.types';
import { defineService } from '@/core/services/services';

function googleError(error: unknown): GoogleSignInError {
  // `signIn` throws its own cancel error inside its `try`, so that error passes through here and
  // must keep its `cancelled` flag.
  if (error instanceof GoogleSignInError) return error;
  const code = errorCode(error);
  return new GoogleSignInError(code === statusCodes.SIGN_IN_CANCELLED, code);
}

function firebaseError(error: unknown): FirebaseAuthError {
  return error instanceof FirebaseAuthError ? error : new FirebaseAuthError(errorCode(error));
}

/**
 * On the phone: the system's Google account chooser, then the native Firebase SDK. The default
 * Firebase app is the one the build's native configuration declares.
 */
export function createGoogleAuthPlatform(): GoogleAuthPlatform {
  return {
    async initialise(serverClientId) {
      try {
        GoogleSignin.configure({ webClientId: serverClientId });
      } catch (error) {
        throw googleError(error);
      }
    },
    async signIn() {
      try {
        // Typed through the package's native declarations (the web twin of this file is ours).
        const response = (await GoogleSignin.signIn()) as SignInResponse;
        // A cancelled answer resolves instead of rejecting and has no account data, so it must be
        // caught before `data.idToken` is read.
        if (isCancelledResponse(response)) throw new GoogleSignInError(true);
        return response.data.idToken;
      } catch (error) {
        throw googleError(error);
      }
    },
    async signInToFirebase(googleIdToken) {
      try {
        const credential = GoogleAuthProvider.credential(googleIdToken);
        const { user } = await signInWithCredential(getAuth(getApp()), credential);
        if (!user) return null;
        return {
          async idToken() {
            // Needs its own `try`: this runs after `signInToFirebase` has returned, beyond the
            // reach of the outer catch.
            try {
              // Without the `await`, a rejection would leave this function unconverted.
              return await getIdToken(user, false);
            } catch (error) {
              throw firebaseError(error);
            }
          },
        };
      } catch (error) {
        throw firebaseError(error);
      }
    },
  };
}

export const googleAuthPlatformProvider = defineService(
  'googleAuthPlatform',
  createGoogleAuthPlatform,
);
