import { outboxOwnerProvider, outboxProvider } from '@/core/outbox/outbox-service';
import { isDeviceOnline, subscribeDeviceOnline } from '@/core/state/online-state';
import type { Services } from '@/core/services/services';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import {
  cartControllerProvider,
  registerCartChanges,
} from '@/features/cart/application/cart-controller';
import { registerMissionSteps } from '@/features/delivery/application/delivery-outbox';

/**
 * The outbox of this run: its senders (the courier's steps, the cart's lines), its owner (the
 * signed-in account, whose writes alone are sent) and its flushes: at start, when someone signs
 * in, and whenever the network returns. Returns the function that stops the wiring.
 */
export function startOutbox(services: Services): () => void {
  const outbox = services.get(outboxProvider);
  const owner = services.get(outboxOwnerProvider);
  const auth = services.get(authControllerProvider);
  const stops = [
    registerMissionSteps(services, outbox),
    registerCartChanges(services.get(cartControllerProvider), outbox),
  ];

  const flush = () => {
    if (owner.current !== null && isDeviceOnline()) void outbox.flush(owner.current);
  };
  const follow = () => {
    const user = auth.getSnapshot().value?.user;
    const next = user === undefined ? null : String(user.id);
    if (next === owner.current) return;
    owner.current = next;
    flush();
  };
  stops.push(auth.subscribe(follow));
  stops.push(subscribeDeviceOnline((online) => online && flush()));
  void outbox.load();
  follow();
  return () => {
    for (const stop of stops) stop();
  };
}
