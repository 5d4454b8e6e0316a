import type { FirebaseOptions } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/app-config-provider';
import {
  errorCode,
  FirebaseAuthError,
  GoogleSignInError,
  type FirebaseUserHandle,
  type GoogleAuthPlatform,
} from '@/core/platform/google-auth.types';
import { defineService } from '@/core/services/services';

type AppModule = typeof import('firebase/app');
type AuthModule = typeof import('firebase/auth');
type Auth = import('firebase/auth').Auth;
type User = import('firebase/auth').User;

/** Codes the Firebase JS SDK gives when the user closes the Google pop-up. */
const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export interface FirebaseModules {
  readonly app: AppModule;
  readonly auth: AuthModule;
}

/** The Firebase JS SDK is only fetched when the user asks for Google sign-in. */
async function loadFirebase(): Promise<FirebaseModules> {
  const { app, auth } = await import('@/core/platform/firebase-web-sdk');
  return { app, auth };
}

/**
 * In the browser Google's pop-up is opened by the Firebase JS SDK: the same Google account
 * chooser, and the same Firebase ID token for the server. The pop-up already signs in to
 * Firebase with the Google credential it obtained; exchanging that same ID token again reuses
 * the pop-up's user instead of a second round trip.
 */
export function createGoogleAuthPlatform(
  firebaseOptions: FirebaseOptions,
  load: () => Promise<FirebaseModules> = loadFirebase,
): GoogleAuthPlatform {
  let modules: FirebaseModules | undefined;
  let auth: Auth | undefined;
  let last: { googleIdToken: string; user: User } | undefined;

  const handle = (user: User): FirebaseUserHandle => ({
    async idToken() {
      try {
        return await user.getIdToken(false);
      } catch (error) {
        throw new FirebaseAuthError(errorCode(error));
      }
    },
  });

  return {
    async initialise() {
      try {
        const loaded = await load();
        const { getApps, initializeApp } = loaded.app;
        const app = getApps()[0] ?? initializeApp({ ...firebaseOptions });
        auth = loaded.auth.getAuth(app);
        modules = loaded;
      } catch (error) {
        throw new GoogleSignInError(false, errorCode(error));
      }
    },
    async signIn() {
      if (!modules || !auth) throw new GoogleSignInError(false, 'not-initialised');
      const { GoogleAuthProvider, signInWithPopup } = modules.auth;
      try {
        const result = await signInWithPopup(auth, new GoogleAuthProvider());
        const googleIdToken = GoogleAuthProvider.credentialFromResult(result)?.idToken ?? null;
        last = googleIdToken ? { googleIdToken, user: result.user } : undefined;
        return googleIdToken;
      } catch (error) {
        const code = errorCode(error);
        throw new GoogleSignInError(code !== undefined && CANCEL_CODES.has(code), code);
      }
    },
    async signInToFirebase(googleIdToken) {
      if (!modules || !auth) throw new FirebaseAuthError('not-initialised');
      if (last && last.googleIdToken === googleIdToken) return handle(last.user);
      const { GoogleAuthProvider, signInWithCredential } = modules.auth;
      try {
        const { user } = await signInWithCredential(
          auth,
          GoogleAuthProvider.credential(googleIdToken),
        );
        return user ? handle(user) : null;
      } catch (error) {
        throw new FirebaseAuthError(errorCode(error));
      }
    },
  };
}

export const googleAuthPlatformProvider = defineService('googleAuthPlatform', (s) =>
  createGoogleAuthPlatform(s.get(appConfigProvider).firebase),
);
