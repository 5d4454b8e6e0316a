/** One server-sent event. */
export interface StreamMessage {
  /** The event's id (`id:`), or null when it carried none. */
  readonly id: string | null;
  /** Its kind (`event:`), `message` when it named none. */
  readonly event: string;
  /** Its data lines, joined by new lines. */
  readonly data: string;
}

/** How a stream ended. */
export interface StreamEnd {
  /** Whether the stream had opened (an answer 200 with the event-stream type) before it ended. */
  readonly opened: boolean;
  /** The answer's status when the server refused the stream (401 when the session ended). */
  readonly status?: number;
}

export interface StreamHandlers {
  onOpen(): void;
  onMessage(message: StreamMessage): void;
  /** Called once, when the stream ended or could not open; never after `close()`. */
  onEnd(end: StreamEnd): void;
}

export interface StreamRequest {
  readonly url: string;
  /** Sent as the bearer header. */
  readonly token: string;
  /** Sent as `Last-Event-ID`, so that the server replays what came after it. */
  readonly lastEventId: string | null;
}

/** An open stream: `close()` ends it, and no handler is called after it. */
export interface StreamConnection {
  close(): void;
}

/**
 * A reader of server-sent events that sends a bearer header (the browser's own `EventSource`
 * cannot). It never reconnects by itself: the caller decides when to open again.
 */
export interface EventStreamClient {
  open(request: StreamRequest, handlers: StreamHandlers): StreamConnection;
}

/** What a reader sends its requests through; each platform uses its own, tests script one. */
export interface EventStreamTransport {
  /** The browser's reader: `fetch` with a streamed body. */
  readonly fetch?: typeof fetch;
  /** The phone's reader: a new XMLHttpRequest per stream. */
  readonly xhr?: () => XMLHttpRequest;
}
