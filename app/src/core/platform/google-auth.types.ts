/**
 * Google Sign-In and Firebase Authentication, as far as the app uses them: pick a Google account,
 * then exchange its Google ID token for a Firebase ID token. The adapters translate the
 * libraries' failures into the two error classes below and nothing else.
 */
export interface GoogleAuthPlatform {
  /** Prepares Google Sign-In for the API's server (OAuth web) client id. */
  initialise(serverClientId: string): Promise<void>;
  /**
   * Shows the account chooser and resolves with the chosen account's Google ID token (null or
   * empty when Google gave none). Fails with `GoogleSignInError`.
   */
  signIn(): Promise<string | null>;
  /**
   * Signs in to Firebase Authentication with a Google credential made from `googleIdToken` alone
   * and resolves with the signed-in user, or null when there is none. Fails with
   * `FirebaseAuthError`.
   */
  signInToFirebase(googleIdToken: string): Promise<FirebaseUserHandle | null>;
}

export interface FirebaseUserHandle {
  /** The user's Firebase ID token, without forcing a refresh. Fails with `FirebaseAuthError`. */
  idToken(): Promise<string | null>;
}

/** A failure of Google Sign-In; `cancelled` when the user closed the account chooser. */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';
  constructor(
    readonly cancelled: boolean,
    readonly code?: string,
  ) {
    super(
      cancelled ? 'Google sign-in cancelled' : `Google sign-in failed${code ? ` (${code})` : ''}`,
    );
  }
}

/** A failure of Firebase Authentication. */
export class FirebaseAuthError extends Error {
  override readonly name = 'FirebaseAuthError';
  constructor(readonly code?: string) {
    super(`Firebase authentication failed${code ? ` (${code})` : ''}`);
  }
}

/** The `code` of a library error, when it has one. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}
