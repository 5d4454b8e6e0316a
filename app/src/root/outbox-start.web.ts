import type { Services } from '@/core/services/services';
import { withLaterScreens } from '@/root/deferred-screen.web';

/**
 * On the web the outbox's wiring (and the cart's and courier's senders it registers) travels in
 * the later-screens chunk, with the only screens that write into it: it starts once that chunk
 * is in, which the login screen and a signed-in start ask for at once.
 */
export function startOutbox(services: Services): () => void {
  return withLaterScreens((later) => later.startOutbox(services));
}
