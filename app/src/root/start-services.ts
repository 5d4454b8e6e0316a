import { Services } from '@/core/state/services';
import { startReadsAhead } from '@/root/start-reads';

let services: Services | undefined;

/**
 * The services of this run, created on the first call together with the start's first reads
 * (the introduction's flag, the session): the entry file calls it before the router's code is
 * even evaluated, so that the device's storage is read while the rest of the script loads and
 * the first screen renders. The root layout takes the same services.
 */
export function startServices(): Services {
  if (services === undefined) {
    services = new Services();
    startReadsAhead(services);
  }
  return services;
}
