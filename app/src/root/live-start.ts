import type { Services } from '@/core/services/services';
import { createLiveEvents } from '@/root/live-invalidations';

/** On the phone every module is in the one bundle: the live events start at once. */
export function startLiveEvents(services: Services): () => void {
  return createLiveEvents(services).start();
}
