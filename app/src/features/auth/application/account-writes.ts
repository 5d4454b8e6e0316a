import { isApiException } from '@/core/network/api-exception';
import type { AsyncValue } from '@/core/state/async-value';
import { useMessages } from '@/core/state/messages';
import { useServices } from '@/core/services/services';
import { useAction, type ActionOptions } from '@/core/state/use-action';
import { sendPasswordRecovery } from '@/features/auth/application/password-recovery';
import { useAuthController } from '@/features/auth/application/use-auth';
import type { ProfileEdit, ProfileSaveResult } from '@/features/auth/domain/account-rules';

/**
 * The writes of the account screens. They all go through the session controller, whose state
 * the screens already watch: none of them invalidates a cached value (a new or ended session
 * drops the old account's values by itself).
 */

/** What a screen adds to a write: its snack bar, its navigation, its own display of a failure. */
export type WriteCallbacks<V, R> = Pick<
  ActionOptions<V, R>,
  'successMessage' | 'onSuccess' | 'onError' | 'snackbarErrors' | 'fallbackMessage'
>;

export const SIGN_OUT_CLEANUP_FAILED =
  'Vous êtes déconnecté, mais cet appareil n’a pas pu effacer la session enregistrée.';

/** What a failed sign-in or registration shows: the server's words, or the screen's own text. */
export function sessionFailure(session: AsyncValue<unknown>, fallback: string): string | undefined {
  if (session.status !== 'error') return undefined;
  return isApiException(session.error) ? session.error.message : fallback;
}

/**
 * A sign-in, registration or Google sign-in: the session's state shows it (busy, failure), so
 * nothing goes to the snack bar. Resolves with whether a session was opened.
 */
export function useSignInAttempt(callbacks: WriteCallbacks<() => Promise<boolean>, boolean> = {}) {
  return useAction<() => Promise<boolean>, boolean>({
    run: (start) => start(),
    snackbarErrors: false,
    ...callbacks,
  });
}

/** Asks for the recovery instructions of an e-mail address or phone number, as typed at sign-in. */
export function useSendRecovery(callbacks: WriteCallbacks<string, void> = {}) {
  const services = useServices();
  return useAction<string, void>({
    run: (identifier) => sendPasswordRecovery(services, identifier),
    ...callbacks,
  });
}

export interface PasswordChange {
  /** The current password; undefined for an account that signs in with Google only. */
  readonly current: string | undefined;
  readonly password: string;
}

export function useSavePassword(callbacks: WriteCallbacks<PasswordChange, void> = {}) {
  const controller = useAuthController();
  return useAction<PasswordChange, void>({
    run: ({ current, password }) => controller.changePassword(current, password),
    ...callbacks,
  });
}

/** Saves the profile; resolves with what the controller made of it. */
export function useUpdateProfile(callbacks: WriteCallbacks<ProfileEdit, ProfileSaveResult> = {}) {
  const controller = useAuthController();
  return useAction<ProfileEdit, ProfileSaveResult>({
    run: (fields) => controller.updateProfile(fields),
    ...callbacks,
  });
}

export interface AccountDeletion {
  readonly current: string | undefined;
  readonly reason: string;
}

export function useDeleteAccount(callbacks: WriteCallbacks<AccountDeletion, void> = {}) {
  const controller = useAuthController();
  return useAction<AccountDeletion, void>({
    run: ({ current, reason }) => controller.deactivateAccount(current, reason),
    ...callbacks,
  });
}

/**
 * Signs out. The session always ends; a failure to clear the device's copy is reported once
 * from here, since the screen that asked goes at once.
 */
export function useSignOut() {
  const controller = useAuthController();
  const messages = useMessages();
  return useAction<void, void>({
    run: async () => {
      try {
        await controller.logout();
      } catch (error) {
        // The device keeps data it was asked to forget: worth a trace beside the message.
        // eslint-disable-next-line no-console
        console.warn(
          'Sign-out: the stored session could not be cleared:',
          error instanceof Error ? error.message : String(error),
        );
        messages.show(SIGN_OUT_CLEANUP_FAILED);
      }
    },
  });
}
