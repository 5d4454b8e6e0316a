import {
  queryOptions,
  type Query,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { defineService, useService, type Services } from '@/core/services/services';

/** Where a session-scoped value keeps the token it was read with. */
const SESSION_META = 'sessionToken';

/** A value that needs a session was asked for while nobody is signed in: never retried. */
export class SessionRequiredError extends Error {
  readonly final = true;
  constructor() {
    super('Session requise');
    this.name = 'SessionRequiredError';
  }
}

/** What the scope needs of the session: the current token, and word of every change. */
export interface SessionTokenSource {
  token(): string | null;
  subscribe(listener: () => void): () => void;
}

/**
 * The session the cached values are read for, and the keeper of their cache. Every value that
 * watches the session has the token at the end of its key, so a new session reads new values;
 * the values of another token are removed as soon as no screen shows them (at the change, then
 * whenever a screen lets one go), so that nothing of one account stays for the next one.
 *
 * The session controller attaches itself when it is built; until then nobody is signed in.
 */
class SessionScope {
  private source: SessionTokenSource | null = null;
  private detach: (() => void) | null = null;
  private current: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly queryClient: QueryClient) {
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'observerRemoved') this.dropIfStale(event.query);
    });
  }

  attach(source: SessionTokenSource): void {
    this.detach?.();
    this.source = source;
    this.detach = source.subscribe(() => this.sync());
    this.sync();
  }

  /** The current session's token, or null when signed out. */
  get token(): string | null {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): string | null => this.current;

  private sync(): void {
    const next = this.source?.token() ?? null;
    if (next === this.current) return;
    this.current = next;
    for (const query of this.queryClient.getQueryCache().findAll()) this.dropIfStale(query);
    for (const listener of [...this.listeners]) listener();
  }

  private dropIfStale(query: Query): void {
    const meta = query.meta;
    if (!meta || !(SESSION_META in meta) || query.getObserversCount() > 0) return;
    if (meta[SESSION_META] !== this.current) this.queryClient.getQueryCache().remove(query);
  }
}

export const sessionScopeProvider = defineService(
  'sessionScope',
  (s) => new SessionScope(s.queryClient),
);

/** The session's token for a screen: re-renders when the session changes, so keys follow it. */
export function useSessionToken(): string | null {
  const scope = useService(sessionScopeProvider);
  return useSyncExternalStore(scope.subscribe, scope.getSnapshot, scope.getSnapshot);
}

/**
 * Re-read when a screen showing it opens and when the app comes back to the front, the cached
 * value staying on screen meanwhile. `routes` are the app locations that show the value: a push
 * message that leads to one of them (or below it) marks the value outdated.
 */
export interface LiveValue {
  readonly routes: readonly string[];
}

const LIVE_META = 'liveRoutes';

function liveOptions(live: LiveValue | undefined) {
  if (!live) return {};
  return { refetchOnMount: 'always', refetchOnWindowFocus: 'always' } as const;
}

interface ScopedSpec<T, K extends QueryKey> {
  /** The key without the token: the token is added at its end. */
  readonly key: K;
  readonly gcTime: number;
  readonly live?: LiveValue;
  readonly options?: Omit<
    UseQueryOptions<T, Error, T, readonly [...K, string | null]>,
    'queryKey' | 'queryFn' | 'gcTime' | 'meta'
  >;
}

function scopedMeta(token: string | null, live: LiveValue | undefined) {
  return { [SESSION_META]: token, ...(live ? { [LIVE_META]: live.routes } : {}) };
}

/**
 * A cached value that acts for the signed-in user: read with the session's token, recomputed
 * for a new session. Without a session it fails at once with `SessionRequiredError`, sending
 * nothing, and is not retried.
 */
export function sessionQuery<T, K extends QueryKey>(
  s: Services,
  spec: ScopedSpec<T, K> & { readonly read: (token: string) => Promise<T> },
) {
  const token = s.get(sessionScopeProvider).token;
  return queryOptions({
    ...spec.options,
    ...liveOptions(spec.live),
    queryKey: [...spec.key, token] as const,
    queryFn: () => {
      if (token === null) throw new SessionRequiredError();
      return spec.read(token);
    },
    gcTime: spec.gcTime,
    meta: scopedMeta(token, spec.live),
  });
}

/** A cached value read with the session's token when there is one, and without otherwise. */
export function optionalSessionQuery<T, K extends QueryKey>(
  s: Services,
  spec: ScopedSpec<T, K> & { readonly read: (token: string | null) => Promise<T> },
) {
  const token = s.get(sessionScopeProvider).token;
  return queryOptions({
    ...spec.options,
    ...liveOptions(spec.live),
    queryKey: [...spec.key, token] as const,
    queryFn: () => spec.read(token),
    gcTime: spec.gcTime,
    meta: scopedMeta(token, spec.live),
  });
}

/** A value that does not depend on the session but changes on the server by itself. */
export function liveQueryOptions(live: LiveValue) {
  return { ...liveOptions(live), meta: { [LIVE_META]: live.routes } } as const;
}

/** Whether a cached value is a live value (it follows the server while its screen shows). */
export function isLiveQuery(query: Query): boolean {
  return Array.isArray(query.meta?.[LIVE_META]);
}

function routeMatches(route: string, shown: string): boolean {
  const path = route.split(/[?#]/)[0] ?? route;
  return path === shown || path.startsWith(shown.endsWith('/') ? shown : `${shown}/`);
}

/**
 * A push message leading to `route` arrived while the app is open: the live values shown there
 * are read again (now if a screen shows them, otherwise when one does).
 */
export function invalidateLiveRoute(queryClient: QueryClient, route: string): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: (query) => {
      const routes = query.meta?.[LIVE_META];
      return Array.isArray(routes) && routes.some((shown) => routeMatches(route, String(shown)));
    },
  });
}
