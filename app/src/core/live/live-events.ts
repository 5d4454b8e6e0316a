import type { QueryClient } from '@tanstack/react-query';

import type { AppPresence } from '@/core/live/app-presence';
import type { Connectivity } from '@/core/platform/connectivity.types';
import type {
  EventStreamClient,
  StreamConnection,
  StreamEnd,
  StreamMessage,
} from '@/core/platform/event-stream.types';
import { isLiveQuery } from '@/core/state/session-scope';

/** One change the server announced: its kind and the ids and statuses it names. */
export interface LiveEvent {
  readonly id: string | null;
  readonly kind: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The server dropped the events after the id the app resumed from: every live value is read. */
export const RESET_EVENT = 'reset';

/** Without a stream, the live values on screen are read this often. */
export const LIVE_READ_EVERY_MS = 30_000;

/** Waits before opening the stream again after it dropped or could not open. */
export const REOPEN_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

export interface LiveEventsOptions {
  readonly client: EventStreamClient;
  /** The stream's address (`…/api/v1/events`). */
  readonly url: string;
  /** The session's token, and word of every change. */
  readonly session: { readonly token: string | null; subscribe(listener: () => void): () => void };
  readonly connectivity: Connectivity;
  readonly presence: AppPresence;
  readonly queryClient: QueryClient;
  /** Marks outdated what the event changed (the composition root's table). */
  readonly apply: (event: LiveEvent) => void;
}

export type LiveState = 'off' | 'connecting' | 'open' | 'waiting';

/**
 * Keeps the live values of the screen in front following the server:
 * - the event stream is open while someone is signed in, the app is in front and the device has
 *   a network, and closed otherwise (in the background, offline, signed out);
 * - it is reopened with the id of the last event received, so the server replays what came
 *   meanwhile; after a drop it is tried again after 1, 2, 5, 10, then every 30 s;
 * - while it is not open, the live values on screen are read every 30 s instead; offline or in
 *   the background, not at all;
 * - a refusal of the session (401, 403) ends the tries until the session changes.
 */
export class LiveEvents {
  private connection: StreamConnection | null = null;
  private state: LiveState = 'off';
  private lastEventId: string | null = null;
  private token: string | null = null;
  private refused = false;
  private failures = 0;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private readTimer: ReturnType<typeof setInterval> | null = null;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly options: LiveEventsOptions) {}

  get status(): LiveState {
    return this.state;
  }

  /** Starts following the session, the app state and the network; returns the way to stop. */
  start(): () => void {
    const { session, connectivity, presence } = this.options;
    this.token = session.token;
    this.stops.push(
      session.subscribe(() => {
        if (session.token === this.token) return;
        // another account: nothing of the last one's stream is carried over
        this.token = session.token;
        this.lastEventId = null;
        this.refused = false;
        this.failures = 0;
        this.halt();
        this.sync();
      }),
      connectivity.subscribe(() => this.sync()),
      presence.subscribe(() => this.sync()),
    );
    this.sync();
    return () => this.stop();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.halt();
  }

  /** No stream, no try waiting, no reads on the clock. */
  private halt(): void {
    this.closeStream();
    this.clearReopen();
    this.stopReads();
    this.state = 'off';
  }

  private active(): boolean {
    return (
      this.token !== null &&
      !this.refused &&
      this.options.presence.isForeground() &&
      this.options.connectivity.isOnline()
    );
  }

  private sync(): void {
    if (!this.active()) {
      this.halt();
      return;
    }
    if (this.state === 'off') {
      // back in front or online: open at once
      this.failures = 0;
      this.openStream();
    }
  }

  private openStream(): void {
    this.clearReopen();
    const token = this.token!;
    this.state = 'connecting';
    this.startReads();
    const connection = this.options.client.open(
      { url: this.options.url, token, lastEventId: this.lastEventId },
      {
        onOpen: () => {
          if (this.connection !== connection) return;
          this.state = 'open';
          this.failures = 0;
          this.stopReads();
        },
        onMessage: (message) => {
          if (this.connection === connection) this.receive(message);
        },
        onEnd: (end) => {
          if (this.connection !== connection) return;
          this.connection = null;
          this.ended(end);
        },
      },
    );
    this.connection = connection;
  }

  private ended(end: StreamEnd): void {
    if (end.status === 401 || end.status === 403) {
      this.refused = true;
      this.sync();
      return;
    }
    if (!this.active()) return;
    this.state = 'waiting';
    this.startReads();
    const delay = REOPEN_DELAYS_MS[Math.min(this.failures, REOPEN_DELAYS_MS.length - 1)]!;
    this.failures += 1;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (this.active()) this.openStream();
    }, delay);
  }

  private receive(message: StreamMessage): void {
    if (message.id !== null) this.lastEventId = message.id;
    if (message.event === RESET_EVENT) {
      void this.options.queryClient.invalidateQueries({ predicate: isLiveQuery });
      return;
    }
    let data: unknown;
    try {
      data = JSON.parse(message.data);
    } catch {
      return;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    this.options.apply({
      id: message.id,
      kind: message.event,
      data: data as Record<string, unknown>,
    });
  }

  private closeStream(): void {
    const connection = this.connection;
    this.connection = null;
    connection?.close();
  }

  private clearReopen(): void {
    if (this.reopenTimer !== null) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
  }

  /** The 30 s reads of the live values on screen, while the stream is not open. */
  private startReads(): void {
    if (this.readTimer !== null) return;
    this.readTimer = setInterval(() => {
      if (!this.active()) return;
      void this.options.queryClient.refetchQueries({ type: 'active', predicate: isLiveQuery });
    }, LIVE_READ_EVERY_MS);
  }

  private stopReads(): void {
    if (this.readTimer !== null) clearInterval(this.readTimer);
    this.readTimer = null;
  }
}
