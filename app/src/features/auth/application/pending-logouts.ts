import type { Services } from '@/core/services/services';
import { pendingLogoutsProvider } from '@/features/auth/data/pending-logouts';

/** Sends the sign-outs that waited for the network; failures wait for the next return. */
export function sendPendingLogouts(s: Services): Promise<void> {
  return s
    .get(pendingLogoutsProvider)
    .flush()
    .then(
      () => undefined,
      () => undefined,
    );
}
