import type { Services } from '@/core/state/services';
import { authRepositoryProvider } from '@/features/auth/data/auth-repository';

/** Asks the server to send the recovery instructions of the account with this address. */
export function sendPasswordRecovery(s: Services, email: string): Promise<void> {
  return s.get(authRepositoryProvider).forgotPassword(email);
}
