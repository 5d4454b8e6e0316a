import {
  FirebaseAuthError,
  GoogleSignInError,
  type FirebaseUserHandle,
  type GoogleAuthPlatform,
} from '@/core/platform/google-auth.types';

/**
 * Google Sign-In and Firebase for tests. By default every step succeeds: the chooser gives
 * `googleIdToken`, Firebase gives `firebaseIdToken`. Set a step's failure (an error to throw) or
 * answer to script it; `calls` records the steps in order.
 */
export class FakeGoogleAuth implements GoogleAuthPlatform {
  readonly calls: string[] = [];
  googleIdToken: string | null = 'google-id-token';
  firebaseIdToken: string | null = 'firebase-id-token';
  /** When false, Firebase signs in no user. */
  firebaseHasUser = true;
  initialiseFailure?: unknown;
  signInFailure?: unknown;
  firebaseFailure?: unknown;
  idTokenFailure?: unknown;

  /** Makes the chooser report that the user closed it. */
  cancel(): this {
    this.signInFailure = new GoogleSignInError(true, 'SIGN_IN_CANCELLED');
    return this;
  }

  /** Makes Firebase refuse the credential. */
  rejectCredential(code = 'auth/invalid-credential'): this {
    this.firebaseFailure = new FirebaseAuthError(code);
    return this;
  }

  async initialise(serverClientId: string): Promise<void> {
    this.calls.push(`initialise:${serverClientId}`);
    if (this.initialiseFailure !== undefined) throw this.initialiseFailure;
  }

  async signIn(): Promise<string | null> {
    this.calls.push('signIn');
    if (this.signInFailure !== undefined) throw this.signInFailure;
    return this.googleIdToken;
  }

  async signInToFirebase(googleIdToken: string): Promise<FirebaseUserHandle | null> {
    this.calls.push(`signInToFirebase:${googleIdToken}`);
    if (this.firebaseFailure !== undefined) throw this.firebaseFailure;
    if (!this.firebaseHasUser) return null;
    return {
      idToken: async () => {
        this.calls.push('idToken');
        if (this.idTokenFailure !== undefined) throw this.idTokenFailure;
        return this.firebaseIdToken;
      },
    };
  }
}
