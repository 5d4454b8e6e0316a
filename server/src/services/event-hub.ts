import type { Engine } from '../db/engine.ts';
import type { EventRow } from '../db/repositories/events.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Clock } from './clock.ts';
import { SerialPasses } from './serial-passes.ts';

/** One event as a stream writes it. */
export interface StreamEvent {
  readonly id: number;
  readonly kind: string;
  /** JSON text. */
  readonly data: string;
}

/** The kind sent instead of a replay when the events after the client's last id were dropped. */
export const RESET_KIND = 'reset';

export interface EventHubSettings {
  /** How often the events table is read for other processes' writes. */
  readonly pollMs: number;
  /** How often the open streams' tokens are checked (revoked, expired, account closed). */
  readonly sessionCheckMs: number;
  /** How long events are kept for streams that resume. */
  readonly retentionMs: number;
}

/** What the hub needs of one open stream. */
export interface EventListener {
  readonly userId: number;
  readonly role: string;
  readonly tokenId: number;
  /**
   * The last event the client has: its `Last-Event-ID`, or for a new stream the latest id when
   * the request came, so that nothing written after it is missed.
   */
  readonly resumeFrom: number;
  deliver(event: StreamEvent): void;
  /** The session behind the stream ended: the stream closes. */
  end(): void;
}

interface Entry {
  readonly listener: EventListener;
  started: boolean;
}

const PAGE = 500;
const PRUNE_EVERY_MS = 60_000;

/**
 * The events of every open stream of this process, read from the events table that every server
 * process writes through its triggers. One reader per process: each pass reads the rows after the
 * last one seen (at once after this process's own writes, `wake()`, else every `pollMs`) and hands
 * each stream its user's and role's rows. Passes never overlap, so a stream that joins gets its
 * replay up to the pass's last row and the live rows from the next pass on: nothing twice,
 * nothing lost.
 */
export class EventHub {
  private readonly entries = new Set<Entry>();
  private cursor: number | null = null;
  private readonly passes = new SerialPasses(
    () => this.pass(),
    (error) => this.log.warn({ err: error }, 'event stream read failed'),
  );
  private pollTimer: NodeJS.Timeout | null = null;
  private lastSessionCheck = 0;
  private lastPrune = 0;

  constructor(
    private readonly sql: Engine,
    private readonly settings: EventHubSettings,
    private readonly clock: Clock,
    private readonly log: { warn(detail: unknown, message: string): void },
  ) {}

  get listenerCount(): number {
    return this.entries.size;
  }

  /** Adds a stream; the returned function removes it (the client went). */
  subscribe(listener: EventListener): () => void {
    const entry: Entry = { listener, started: false };
    this.entries.add(entry);
    this.startPolling();
    this.wake();
    return () => {
      this.entries.delete(entry);
      if (this.entries.size === 0) this.stopPolling();
    };
  }

  /** Reads the table now (this process has just written); a pass running reads again after. */
  wake(): void {
    this.passes.wake();
  }

  /** Waits for the pass in progress, if any (tests). */
  async settled(): Promise<void> {
    await this.passes.settled();
  }

  /** Ends every stream and stops reading (the server closes). */
  async close(): Promise<void> {
    const stopping = this.passes.stop();
    this.stopPolling();
    await stopping;
    for (const entry of [...this.entries]) entry.listener.end();
    this.entries.clear();
  }

  private startPolling(): void {
    if (this.pollTimer || this.passes.stopped) return;
    this.pollTimer = setInterval(() => this.wake(), this.settings.pollMs);
    this.pollTimer.unref();
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async pass(): Promise<void> {
    const { events } = repositories(this.sql);
    if (this.entries.size === 0) {
      this.cursor = null;
      return;
    }
    const before = this.cursor ?? (await events.latestId());
    let cursor = before;
    const rows: EventRow[] = [];
    for (;;) {
      const page = await events.after(cursor, PAGE);
      rows.push(...page);
      if (page.length > 0) cursor = page[page.length - 1]!.id;
      if (page.length < PAGE) break;
    }
    this.cursor = cursor;

    for (const entry of [...this.entries]) {
      if (!entry.started) continue;
      const { userId, role } = entry.listener;
      for (const row of rows) {
        if (row.user_id === userId || (row.user_id === null && row.role === role)) {
          entry.listener.deliver(toEvent(row));
        }
      }
    }
    for (const entry of [...this.entries]) {
      if (entry.started) continue;
      entry.started = true;
      await this.replay(entry.listener, cursor);
    }

    const now = Date.now();
    if (now - this.lastSessionCheck >= this.settings.sessionCheckMs) {
      this.lastSessionCheck = now;
      await this.checkSessions();
    }
    if (now - this.lastPrune >= PRUNE_EVERY_MS) {
      this.lastPrune = now;
      // rows carry the database's own time, so the cut-off is the real time too
      await events.prune(new Date(now - this.settings.retentionMs).toISOString());
    }
  }

  /** What a resuming stream missed, up to `upTo`; a reset when part of it was dropped. */
  private async replay(listener: EventListener, upTo: number): Promise<void> {
    const from = listener.resumeFrom;
    if (from >= upTo) return;
    const { events } = repositories(this.sql);
    const oldest = await events.oldestId();
    // the newest event is never pruned: an empty table never held any
    if (oldest === null) return;
    if (from + 1 < oldest) {
      listener.deliver({ id: upTo, kind: RESET_KIND, data: '{}' });
      return;
    }
    for (const row of await events.between(listener.userId, listener.role, from, upTo)) {
      listener.deliver(toEvent(row));
    }
  }

  private async checkSessions(): Promise<void> {
    const entries = [...this.entries];
    if (entries.length === 0) return;
    const open = await repositories(this.sql).events.openSessions(
      [...new Set(entries.map((e) => e.listener.tokenId))],
      this.clock.now().toISOString(),
    );
    for (const entry of entries) {
      if (open.has(entry.listener.tokenId)) continue;
      this.entries.delete(entry);
      entry.listener.end();
    }
  }
}

function toEvent(row: EventRow): StreamEvent {
  return { id: row.id, kind: row.kind, data: row.data };
}

/** One event in the text/event-stream format. */
export function formatEvent(event: StreamEvent): string {
  return `id: ${event.id}\nevent: ${event.kind}\ndata: ${event.data}\n\n`;
}

/** A `Last-Event-ID` header as an event id, or null when absent or not one of ours. */
export function resumeId(header: string | string[] | undefined): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return null;
  return Number(value.trim());
}
