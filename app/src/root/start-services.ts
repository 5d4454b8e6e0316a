import { connectivityProvider } from '@/core/platform/connectivity';
import { connectOnlineManager } from '@/core/state/online-state';
import { Services } from '@/core/services/services';
import { startOutbox } from '@/root/outbox-start';
import { startPendingOrderSettlement } from '@/root/pending-order-wiring';
import { startPersistedQueries } from '@/root/persisted-queries';
import { startReadsAhead } from '@/root/start-reads';

let services: Services | undefined;

/**
 * The services of this run, created on the first call together with the start's first reads
 * (the introduction's flag, the session): the entry file calls it before the router's code is
 * even evaluated, so that the device's storage is read while the rest of the script loads and
 * the first screen renders. The root layout takes the same services.
 *
 * The device's network state is wired in before any read, so that a start without a network
 * gives up at once; the values remembered from the last run follow the session from its start, the writes kept
 * in the outbox are sent for the signed-in account, and an order whose answer was lost is looked
 * up as soon as the server is in reach.
 */
export function startServices(): Services {
  if (services === undefined) {
    services = new Services();
    connectOnlineManager(services.queryClient, services.get(connectivityProvider));
    startPersistedQueries(services);
    startReadsAhead(services);
    startOutbox(services);
    startPendingOrderSettlement(services);
  }
  return services;
}
