/*
 * Signs the user in with Google, exchanges Google's ID token for a Firebase one and returns that.
 * The steps run strictly in order, since each needs the result of the one before. Failures of
 * either platform are turned into an `ApiException` with a message for the user.
 */
import { appConfigProvider } from '@/core/config/app-config-provider';
import { ApiException } from '@/core/network/api-exception';
import { googleAuthPlatformProvider } from '@/core/platform/google-auth';
import {
  FirebaseAuthError,
  GoogleSignInError,
  type GoogleAuthPlatform,
} from '@/core/platform/google-auth.types';
import { defineService } from '@/core/services/services';

export const GOOGLE_MESSAGES = {
  cancelled: 'Connexion Google annulée.',
  googleFailed: 'Impossible de se connecter avec Google. Réessayez.',
  firebaseFailed: 'Google n’a pas pu confirmer votre compte. Réessayez.',
  noGoogleToken: 'Google n’a pas pu confirmer votre identité. Réessayez.',
  notFinalised: 'La connexion Google n’a pas pu être finalisée.',
} as const;

/**
 * Turns an interactive Google sign-in into the Firebase ID token the server accepts. Google
 * Sign-In is initialised once per process; a failed initialisation is tried again next time.
 */
export class GoogleAuthService {
  private initialised = false;

  constructor(
    private readonly platform: GoogleAuthPlatform,
    private readonly serverClientId: string,
  ) {}

  async authenticate(): Promise<string> {
    try {
      if (!this.initialised) {
        await this.platform.initialise(this.serverClientId);
        // Set only after the call succeeded, so a failure leaves it false and the next attempt
        // initialises again.
        this.initialised = true;
      }
      const googleIdToken = await this.platform.signIn();
      if (!googleIdToken) throw new ApiException(GOOGLE_MESSAGES.noGoogleToken);
      const user = await this.platform.signInToFirebase(googleIdToken);
      // No user and an empty token both end in the same error below.
      const firebaseIdToken = user ? await user.idToken() : null;
      if (!firebaseIdToken) throw new ApiException(GOOGLE_MESSAGES.notFinalised);
      return firebaseIdToken;
    } catch (error) {
      // A cancelled chooser gets its own message, so that it does not read as a failure.
      if (error instanceof GoogleSignInError) {
        throw new ApiException(
          error.cancelled ? GOOGLE_MESSAGES.cancelled : GOOGLE_MESSAGES.googleFailed,
        );
      }
      if (error instanceof FirebaseAuthError)
        throw new ApiException(GOOGLE_MESSAGES.firebaseFailed);
      // The `ApiException`s thrown above pass through here unchanged, as do unexpected errors.
      throw error;
    }
  }
}

export const googleAuthServiceProvider = defineService(
  'googleAuthService',
  (s) =>
    new GoogleAuthService(
      s.get(googleAuthPlatformProvider),
      s.get(appConfigProvider).googleServerClientId,
    ),
);
