import { isDeviceOnline, subscribeDeviceOnline } from '@/core/state/online-state';
import type { Services } from '@/core/services/services';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { settleLostOrder } from '@/features/orders/application/lost-order';

/**
 * An order whose answer was lost is settled as soon as it can be, not only when the customer
 * returns to the checkout: when a session starts or is restored with the server in reach, and
 * whenever the network returns. It is looked up by its idempotency key; when the server has it,
 * the order list shows it. Returns the function that stops the wiring.
 */
export function startPendingOrderSettlement(services: Services): () => void {
  const auth = services.get(authControllerProvider);
  // The session last settled for: a new session (or one that reached the server) settles again.
  let settledFor: string | null = null;

  const reachable = () => {
    const session = auth.getSnapshot().value ?? null;
    if (session === null || session.isOffline || !isDeviceOnline()) return null;
    return session;
  };
  const settle = () => {
    const session = reachable();
    if (session === null) return;
    settledFor = session.token;
    void settleLostOrder(services, session.token, String(session.user.id)).catch(() => undefined);
  };
  const follow = () => {
    const session = reachable();
    if (session === null) {
      if (auth.getSnapshot().value == null) settledFor = null;
      return;
    }
    if (session.token !== settledFor) settle();
  };

  const stops = [
    auth.subscribe(follow),
    subscribeDeviceOnline((online) => {
      if (online) settle();
    }),
  ];
  follow();
  return () => {
    for (const stop of stops) stop();
  };
}
