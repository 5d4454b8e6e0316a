import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClient,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from '@tanstack/query-persist-client-core';
import {
  hashKey,
  partialMatchKey,
  type DehydratedState,
  type Query,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import type { OfflineStorage } from '@/core/platform/offline-storage.types';
import type { RecordCodec } from '@/core/state/record-codec';

/** A family of cached values to remember: every value whose key starts with `key`. */
export interface PersistedRoot {
  readonly key: QueryKey;
  /** Narrows the family (the first page of a list only, for instance). */
  readonly only?: (queryKey: QueryKey) => boolean;
}

export interface PersistenceSettings {
  readonly roots: readonly PersistedRoot[];
  readonly codec: RecordCodec;
  /** Changed by a build whose values have another shape: every store written before is dropped. */
  readonly buster: string;
  /** A value read longer ago than this is forgotten (and a store left that long is dropped). */
  readonly maxAgeMs: number;
  /** Size cap of one user's store, in characters of its JSON: the oldest values go first. */
  readonly maxChars: number;
  /** Writes of the store are at most one per this time. */
  readonly throttleMs?: number;
  readonly keyPrefix?: string;
  readonly now?: () => number;
}

/** Who the values are read for: the store is the user's; the token never goes into it. */
export interface PersistedSession {
  readonly userId: string;
  readonly token: string;
}

/** The session as the store follows it: undefined while it is not known yet (start, sign-out). */
export interface PersistenceSessionSource {
  current(): PersistedSession | null | undefined;
  subscribe(listener: () => void): () => void;
}

const DEFAULT_KEY_PREFIX = 'tamu-queries:';
/** Where the session's token stood in a key or a query's meta. */
const TOKEN_MARK = '$session';
const SESSION_META = 'sessionToken';
/** How long a restored value stays in memory while no screen has shown it yet. */
const RESTORED_KEPT_MS = 30 * 60_000;

/** One remembered value as it is written: the key without the token, the data encoded. */
interface StoredQuery {
  readonly key: unknown[];
  readonly data: unknown;
  /** When the value was read from the server. */
  readonly at: number;
  readonly meta?: Record<string, unknown>;
  readonly type?: string;
}

interface StoredClient {
  readonly timestamp: number;
  readonly buster: string;
  readonly queries: readonly StoredQuery[];
}

interface Running {
  readonly userId: string;
  readonly token: string;
  active: boolean;
  /** By the hash of the key without the token: what the store holds, kept across screens. */
  readonly remembered: Map<string, StoredQuery>;
  /** By query hash: when each restored value was read from the server. */
  readonly restoredAt: Map<string, number>;
  restored: Promise<void>;
  stop: () => void;
}

function replaceToken(values: readonly unknown[], from: unknown, to: unknown): unknown[] {
  return values.map((value) => (value === from ? to : value));
}

function replaceMetaToken(
  meta: Record<string, unknown> | undefined,
  from: unknown,
  to: unknown,
): Record<string, unknown> | undefined {
  if (!meta || !(SESSION_META in meta)) return meta;
  return { ...meta, [SESSION_META]: meta[SESSION_META] === from ? to : meta[SESSION_META] };
}

/**
 * The signed-in user's server values remembered on the device across runs, with TanStack
 * Query's `persistQueryClient` and a storage persister: one store per user, restored when the
 * session is known, rewritten (throttled) as values change, removed at sign-out and when another
 * user signs in. Only the listed families go in; a value keeps its place in the store when its
 * screen lets it go, until it is older than the maximum age or pushed out by the size cap. Keys
 * and metadata are written without the session's token and get the current one back on restore.
 *
 * A restored value shows at once and counts as outdated: a screen that shows it reads it again
 * (a failure then keeps it on screen, with the time it was read).
 */
export class QueryPersistence {
  private running: Running | null = null;
  private readonly preloads = new Map<string, Promise<string | null>>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly prefix: string;
  private readonly now: () => number;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly storage: OfflineStorage,
    private readonly settings: PersistenceSettings,
  ) {
    this.prefix = settings.keyPrefix ?? DEFAULT_KEY_PREFIX;
    this.now = settings.now ?? Date.now;
    for (const root of settings.roots) {
      // A remembered value invalidated while no screen showed it is read when one does.
      queryClient.setQueryDefaults(root.key, { refetchOnMount: true });
    }
  }

  /** Follows the session from now on; returns the way to stop (the store stays as it is). */
  follow(source: PersistenceSessionSource): () => void {
    const sync = () => this.sessionChanged(source.current());
    const stop = source.subscribe(sync);
    sync();
    return () => {
      stop();
      this.stopRunning();
    };
  }

  /** Starts reading a user's store before the session is known (a start left signed in). */
  preload(userId: string): void {
    const key = this.storeKey(userId);
    if (!this.preloads.has(key)) {
      this.preloads.set(
        key,
        this.serial(() => this.storage.getItem(key)).catch(() => null),
      );
    }
  }

  /** Resolves once the current user's store has been restored (at once when there is none). */
  get restored(): Promise<void> {
    return this.running?.restored ?? Promise.resolve();
  }

  /** Resolves once every write and removal asked for so far is done. */
  settled(): Promise<void> {
    return this.serial(() => Promise.resolve());
  }

  /** Whether the family list holds this key. */
  isPersisted(queryKey: QueryKey): boolean {
    return this.settings.roots.some(
      (root) => partialMatchKey(queryKey, root.key) && (root.only?.(queryKey) ?? true),
    );
  }

  private storeKey(userId: string): string {
    return `${this.prefix}${userId}`;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private sessionChanged(next: PersistedSession | null | undefined): void {
    if (next === undefined) return;
    const current = this.running;
    if (next && current && current.userId === next.userId && current.token === next.token) return;
    this.stopRunning();
    if (!current || !next || current.userId !== next.userId) {
      // Signed out, or another user: nothing of any other user stays on the device.
      void this.removeStores(next ? this.storeKey(next.userId) : null);
    }
    if (next) this.startRunning(next);
  }

  private removeStores(except: string | null): Promise<void> {
    for (const key of [...this.preloads.keys()]) if (key !== except) this.preloads.delete(key);
    return this.serial(async () => {
      const keys = await this.storage.keys();
      for (const key of keys) {
        if (key.startsWith(this.prefix) && key !== except) await this.storage.removeItem(key);
      }
    }).catch(() => undefined);
  }

  private stopRunning(): void {
    this.running?.stop();
    this.running = null;
  }

  private startRunning(session: PersistedSession): void {
    const key = this.storeKey(session.userId);
    const running: Running = {
      userId: session.userId,
      token: session.token,
      active: true,
      remembered: new Map(),
      restoredAt: new Map(),
      restored: Promise.resolve(),
      stop: () => {},
    };
    const guarded = {
      getItem: (name: string) => {
        const preloaded = this.preloads.get(name);
        this.preloads.delete(name);
        return preloaded ?? this.serial(() => this.storage.getItem(name));
      },
      setItem: (name: string, value: string) =>
        this.serial(async () => {
          if (running.active) await this.storage.setItem(name, value);
        }),
      removeItem: (name: string) => this.serial(() => this.storage.removeItem(name)),
    };
    const inner = createAsyncStoragePersister({
      storage: guarded,
      key,
      throttleTime: this.settings.throttleMs ?? 1000,
      serialize: (client) => this.serialize(running, client),
      deserialize: (text) => this.deserialize(running, text),
    });
    const persister: Persister = {
      ...inner,
      removeClient: async () => {
        running.remembered.clear();
        running.restoredAt.clear();
        await inner.removeClient();
      },
    };
    const options = {
      queryClient: this.queryClient,
      persister,
      buster: this.settings.buster,
      dehydrateOptions: {
        shouldDehydrateQuery: (query: Query) => this.shouldWrite(running, query),
      },
    };
    const [unsubscribe, restore] = persistQueryClient({
      ...options,
      maxAge: this.settings.maxAgeMs,
      hydrateOptions: { defaultOptions: { queries: { gcTime: RESTORED_KEPT_MS } } },
    });
    running.stop = () => {
      running.active = false;
      unsubscribe();
    };
    running.restored = restore.then(
      async () => {
        // Values read while the store was being restored are written now, not at their next change.
        if (running.active) await persistQueryClientSave(options).catch(() => undefined);
        await this.afterRestore(running);
      },
      () => undefined,
    );
    this.running = running;
  }

  private shouldWrite(running: Running, query: Query): boolean {
    if (query.state.data === undefined || !this.isPersisted(query.queryKey)) return false;
    const meta = query.meta;
    // A value of another session still in memory, or one read without a session, stays out.
    return !meta || !(SESSION_META in meta) || meta[SESSION_META] === running.token;
  }

  /**
   * Marks the restored values outdated, and reads again the ones on screen. A value read from the
   * server while the store was being restored (a start's read-ahead) is newer than the one
   * remembered and is not read a second time; one still being read is only marked, and that read
   * serves it.
   */
  private afterRestore(running: Running): Promise<void> {
    if (!running.active || running.restoredAt.size === 0) return Promise.resolve();
    const restoredAt = new Map(running.restoredAt);
    const stillRestored = (query: Query) => {
      const at = restoredAt.get(query.queryHash);
      return at !== undefined && query.state.dataUpdatedAt <= at;
    };
    return this.queryClient.invalidateQueries(
      { predicate: stillRestored, refetchType: 'active' },
      { cancelRefetch: false },
    );
  }

  /** The store's text: the remembered values, merged with the ones in memory now. */
  private serialize(running: Running, client: PersistedClient): string {
    if (!running.active) throw new Error('Session terminée');
    const { codec, maxAgeMs, maxChars } = this.settings;
    for (const query of client.clientState.queries) {
      const key = replaceToken(query.queryKey, running.token, TOKEN_MARK);
      let data: unknown;
      try {
        data = codec.encode(query.state.data);
      } catch {
        continue;
      }
      const meta = replaceMetaToken(
        query.meta as Record<string, unknown> | undefined,
        running.token,
        TOKEN_MARK,
      );
      running.remembered.set(hashKey(key), {
        key,
        data,
        at: query.state.dataUpdatedAt,
        ...(meta ? { meta } : {}),
        ...(query.queryType ? { type: query.queryType } : {}),
      });
    }
    const oldest = this.now() - maxAgeMs;
    const entries = [...running.remembered.entries()].sort(([, a], [, b]) => b.at - a.at);
    const kept: StoredQuery[] = [];
    let size = 0;
    for (const [hash, entry] of entries) {
      const text = JSON.stringify(entry);
      // Newest first: what does not fit under the cap, or is too old, is forgotten.
      if (entry.at < oldest || text.includes(running.token) || size + text.length > maxChars) {
        running.remembered.delete(hash);
        continue;
      }
      size += text.length + 1;
      kept.push(entry);
    }
    const stored: StoredClient = {
      timestamp: client.timestamp,
      buster: client.buster,
      queries: kept,
    };
    return JSON.stringify(stored);
  }

  /** The store's text back to a dehydrated cache, with the current session's token. */
  private deserialize(running: Running, text: string): PersistedClient {
    const stored = JSON.parse(text) as StoredClient;
    const oldest = this.now() - this.settings.maxAgeMs;
    const queries: DehydratedState['queries'] = [];
    for (const entry of stored.queries ?? []) {
      if (entry.at < oldest) continue;
      let data: unknown;
      try {
        data = this.settings.codec.decode(entry.data);
      } catch {
        continue;
      }
      const hash = hashKey(entry.key);
      running.remembered.set(hash, entry);
      const queryKey = replaceToken(entry.key, TOKEN_MARK, running.token);
      const queryHash = hashKey(queryKey);
      running.restoredAt.set(queryHash, entry.at);
      queries.push({
        queryKey,
        queryHash,
        dehydratedAt: entry.at,
        state: {
          data,
          dataUpdateCount: 1,
          dataUpdatedAt: entry.at,
          error: null,
          errorUpdateCount: 0,
          errorUpdatedAt: 0,
          fetchFailureCount: 0,
          fetchFailureReason: null,
          fetchMeta: null,
          isInvalidated: true,
          status: 'success',
          fetchStatus: 'idle',
        },
        ...(entry.meta ? { meta: replaceMetaToken(entry.meta, TOKEN_MARK, running.token) } : {}),
        ...(entry.type ? { queryType: entry.type } : {}),
      } as DehydratedState['queries'][number]);
    }
    return {
      timestamp: stored.timestamp,
      buster: stored.buster,
      clientState: { mutations: [], queries },
    };
  }
}
