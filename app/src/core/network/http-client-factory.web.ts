import type { AxiosInstance, CreateAxiosDefaults } from 'axios';

type AxiosModule = Pick<typeof import('axios'), 'create'>;

const METHODS = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch'] as const;

/**
 * An axios instance whose code is fetched on its first request (or `warm`): on the web axios is a
 * chunk of its own, so the login page's script does not carry it. Until it is in, `defaults`
 * are the settings it will be made with; a failed fetch is forgotten, so the next request tries
 * again. Only the request methods and `defaults` are there: the app uses nothing else.
 */
export function lazyHttpClient(
  options: CreateAxiosDefaults,
  load: () => Promise<AxiosModule>,
): AxiosInstance & { warm(): Promise<void> } {
  let instance: AxiosInstance | undefined;
  let pending: Promise<AxiosInstance> | undefined;
  const ready = (): Promise<AxiosInstance> =>
    (pending ??= load().then(
      (axios) => (instance = axios.create(options)),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const client: Record<string, unknown> = {
    get defaults() {
      return instance?.defaults ?? options;
    },
    warm: () => ready().then(() => undefined),
  };
  for (const name of METHODS) {
    client[name] = async (...args: unknown[]) => {
      const http = instance ?? (await ready());
      return (http[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return client as unknown as AxiosInstance & { warm(): Promise<void> };
}

const clients = new Set<{ warm(): Promise<void> }>();

/** The app's HTTP client with these settings; axios comes in its own chunk. */
export function makeHttpClient(options: CreateAxiosDefaults): AxiosInstance {
  const client = lazyHttpClient(options, () => import('@/core/network/axios-chunk'));
  clients.add(client);
  return client;
}

/** Starts fetching axios ahead of the first request (a screen the user reads for a while). */
export function warmHttpClients(): void {
  for (const client of clients) client.warm().catch(() => {});
}
