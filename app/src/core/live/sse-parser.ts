import { createParser } from 'eventsource-parser';

import type { StreamHandlers, StreamMessage } from '@/core/platform/event-stream.types';

/** Reads the text of a server-sent event stream as it comes, in pieces cut anywhere. */
export interface SseParser {
  feed(text: string): void;
}

/**
 * The events of a `text/event-stream` answer, parsed by eventsource-parser: comments and
 * `retry:` lines are passed over (the caller decides when to open again), an event with no data
 * is not told, and an event with no `event:` field is a `message`.
 */
export function createSseParser(onMessage: (message: StreamMessage) => void): SseParser {
  const parser = createParser({
    onEvent: (event) =>
      onMessage({ id: event.id ?? null, event: event.event ?? 'message', data: event.data }),
  });
  return { feed: (text) => parser.feed(text) };
}

/** One stream's course as each transport tells it: opened at most once, ended at most once. */
export interface StreamSession {
  /** Whether the stream ended or was closed: the transport then reads no further. */
  readonly closed: boolean;
  /** Whether `open()` was called. */
  readonly opened: boolean;
  /** The answer is a stream: the handlers hear of it, unless it was closed meanwhile. */
  open(): void;
  /** New text of the answer. */
  feed(text: string): void;
  /** The stream ended (with the answer's status when it was refused); the first call counts. */
  end(status?: number): void;
  /** Closed from this side: true the first time (the transport then aborts its request). */
  close(): boolean;
}

/** Keeps the handlers' promise: no message and no end after `close()`, and one end at most. */
export function createStreamSession(handlers: StreamHandlers): StreamSession {
  let closed = false;
  let opened = false;
  const parser = createSseParser((message) => {
    if (!closed) handlers.onMessage(message);
  });
  return {
    get closed() {
      return closed;
    },
    get opened() {
      return opened;
    },
    open() {
      opened = true;
      if (!closed) handlers.onOpen();
    },
    feed: (text) => parser.feed(text),
    end(status) {
      if (closed) return;
      closed = true;
      handlers.onEnd(status === undefined ? { opened } : { opened, status });
    },
    close() {
      if (closed) return false;
      closed = true;
      return true;
    },
  };
}
