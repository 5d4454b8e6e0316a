import { isApiException } from '@/core/network/api-exception';

/**
 * Writes that can wait for the network: a courier's steps at the doorstep, the cart's edits.
 * Each write is kept, in the order it was made, in a store that survives a restart, and sent when
 * the device is online again. The server stays the judge of every write: a replay that it has
 * already applied answers as applied (each entry carries a key of its own that the server
 * remembers), a refusal drops the entry and, with it, the later entries of the same group (the
 * steps of one delivery after a refused one would be refused too), and no answer keeps the entry
 * and everything after it for the next attempt.
 */

/** What a screen says of writes kept on the phone until the network returns. */
export const WAITING_TO_SEND = 'En attente d’envoi';

export interface OutboxEntry<P = unknown> {
  /** The entry's own key, sent to the server with the write so that a replay is recognised. */
  readonly key: string;
  /** Which handler sends it (`delivery.start`, `cart.quantity`…). */
  readonly kind: string;
  /** Entries of one group depend on each other (one delivery, one cart line). */
  readonly group: string;
  /** The account that made the write: only that account's session sends it. */
  readonly owner: string;
  readonly payload: P;
  /** When the user made the write, in milliseconds since the epoch. */
  readonly createdAt: number;
}

/** What became of one entry when it was sent. */
export type SendOutcome =
  | { readonly kind: 'applied' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'no-answer' };

/** The storage the entries live in between two starts (the same shape as the secure store). */
export interface OutboxStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Sends one entry; resolves when the server accepted it, throws the failure otherwise. */
export type OutboxSender = (entry: OutboxEntry) => Promise<unknown>;

export interface OutboxEvents {
  /** The server took the entry (now or earlier): the values it changed can be read again. */
  readonly onApplied?: (entry: OutboxEntry) => void;
  /** The server refused the entry; `dropped` are the later entries of its group, dropped too. */
  readonly onRefused?: (
    entry: OutboxEntry,
    message: string,
    dropped: readonly OutboxEntry[],
  ) => void;
}

/**
 * How a failure of a send reads: an answer of the server that refuses the write (a 4xx but the
 * session's own 401 and a throttling 429) drops it; no answer, a time-out, the server unavailable
 * or the session to renew leave it for later. A failure that is not the HTTP client's is a
 * success answer that could not be read: the server took the write.
 */
export function sendOutcome(error: unknown): SendOutcome {
  if (!isApiException(error)) return { kind: 'applied' };
  if (error.statusCode !== undefined) {
    const status = error.statusCode;
    if (status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429) {
      return { kind: 'refused', message: error.message };
    }
  }
  return { kind: 'no-answer' };
}

const STORAGE_KEY = 'outbox.v1';
/** Beyond this many entries the oldest are kept and a new one is refused: a phone's storage is small. */
export const OUTBOX_CAPACITY = 200;

export class OutboxFullError extends Error {
  constructor() {
    super('Trop d’actions en attente d’envoi. Reconnectez-vous pour les envoyer.');
  }
}

export class Outbox {
  private entries: OutboxEntry[] = [];
  private loaded: Promise<void> | null = null;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private readonly listeners = new Set<() => void>();
  private readonly senders = new Map<string, OutboxSender>();
  private readonly watchers = new Set<OutboxEvents>();
  /** The last refusal of each group, until a new write of the group or `dismissRefusal`. */
  private readonly refusals = new Map<string, string>();
  private changes = 0;

  constructor(
    private readonly storage: OutboxStorage,
    private readonly events: OutboxEvents = {},
  ) {}

  /** Registers how entries of `kind` are sent. */
  register(kind: string, sender: OutboxSender): void {
    this.senders.set(kind, sender);
  }

  /** Also tells `events` what becomes of each entry; returns the function that stops it. */
  watch(events: OutboxEvents): () => void {
    this.watchers.add(events);
    return () => this.watchers.delete(events);
  }

  /** Grows with every change of the entries or the refusals: a snapshot for a screen. */
  get revision(): number {
    return this.changes;
  }

  /** The message of the last refused entry of `group`, kept in memory for the screen. */
  refusal(group: string): string | null {
    return this.refusals.get(group) ?? null;
  }

  dismissRefusal(group: string): void {
    if (this.refusals.delete(group)) this.notify();
  }

  /** Reads the entries kept by an earlier start; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.storage
      .read(STORAGE_KEY)
      .then((text) => {
        const kept = parseEntries(text);
        // entries added before the read ended come after the ones of the earlier start
        this.entries = [...kept, ...this.entries.filter((e) => !kept.some((k) => k.key === e.key))];
        this.notify();
      })
      .catch(() => undefined);
    return this.loaded;
  }

  /** The entries waiting, oldest first; those of one owner and group when asked. */
  pending(filter: { owner?: string; group?: string } = {}): readonly OutboxEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.owner === undefined || e.owner === filter.owner) &&
        (filter.group === undefined || e.group === filter.group),
    );
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps a write for later; resolves once it is stored. */
  async add(entry: OutboxEntry): Promise<void> {
    await this.load();
    if (this.entries.some((e) => e.key === entry.key)) return;
    if (this.entries.length >= OUTBOX_CAPACITY) throw new OutboxFullError();
    this.entries = [...this.entries, entry];
    this.refusals.delete(entry.group);
    await this.persist();
    this.notify();
  }

  /**
   * Sends the owner's entries in order. Stops at the first entry that gets no answer (it and the
   * ones after it wait for the next flush); entries of other owners are left as they are. A flush
   * asked while one runs runs once more after it, so a write added meanwhile is not forgotten.
   */
  flush(owner: string): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        do {
          this.flushAgain = false;
          await this.load();
          await this.sendAll(owner);
        } while (this.flushAgain);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  /** Drops every entry of an owner (the account was deleted on this device). */
  async clear(owner: string): Promise<void> {
    await this.load();
    this.entries = this.entries.filter((e) => e.owner !== owner);
    await this.persist();
    this.notify();
  }

  private async sendAll(owner: string): Promise<void> {
    for (;;) {
      const entry = this.entries.find((e) => e.owner === owner);
      if (!entry) return;
      const sender = this.senders.get(entry.kind);
      if (!sender) return;
      let outcome: SendOutcome;
      try {
        await sender(entry);
        outcome = { kind: 'applied' };
      } catch (error) {
        outcome = sendOutcome(error);
      }
      if (outcome.kind === 'no-answer') return;
      const dropped =
        outcome.kind === 'refused'
          ? this.entries.filter((e) => e !== entry && e.owner === owner && e.group === entry.group)
          : [];
      this.entries = this.entries.filter((e) => e !== entry && !dropped.includes(e));
      if (outcome.kind === 'refused') this.refusals.set(entry.group, outcome.message);
      await this.persist();
      this.notify();
      for (const events of [this.events, ...this.watchers]) {
        if (outcome.kind === 'applied') events.onApplied?.(entry);
        else events.onRefused?.(entry, outcome.message, dropped);
      }
    }
  }

  private async persist(): Promise<void> {
    if (this.entries.length === 0) await this.storage.delete(STORAGE_KEY);
    else await this.storage.write(STORAGE_KEY, JSON.stringify(this.entries));
  }

  private notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function parseEntries(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(isEntry);
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.key === 'string' &&
    typeof e.kind === 'string' &&
    typeof e.group === 'string' &&
    typeof e.owner === 'string' &&
    typeof e.createdAt === 'number' &&
    'payload' in e
  );
}
