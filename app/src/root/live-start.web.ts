import type { Services } from '@/core/services/services';

/**
 * On the web the stream's code (reader, policy, table) is a small chunk of its own, fetched once
 * the first screen is up, so that the first download does not carry it.
 */
export function startLiveEvents(services: Services): () => void {
  let stop: (() => void) | undefined;
  let gone = false;
  void import('@/root/live-invalidations').then((live) => {
    if (!gone) stop = live.createLiveEvents(services).start();
  });
  return () => {
    gone = true;
    stop?.();
  };
}
