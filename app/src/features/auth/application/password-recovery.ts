import type { Services } from '@/core/services/services';
import { authRepositoryProvider } from '@/features/auth/data/auth-repository';

/**
 * Asks the server to send the recovery instructions of the account with this e-mail address or
 * phone number (the server mails them, or sends them by SMS to a phone-only account).
 */
export function sendPasswordRecovery(s: Services, identifier: string): Promise<void> {
  return s.get(authRepositoryProvider).forgotPassword(identifier);
}
