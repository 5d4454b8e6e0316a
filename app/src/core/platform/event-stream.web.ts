/*
 * Turns one `fetch` request per `open` call into handler calls, with no reconnection of its own. A
 * background task checks the answer, then passes decoded text to a session that parses it and
 * calls the handlers. The connection returned to the caller shares that session and an abort
 * controller with the task, so closing stops both.
 */
import { createStreamSession } from '@/core/live/sse-parser';
import type {
  EventStreamClient,
  EventStreamTransport,
  StreamConnection,
  StreamHandlers,
  StreamRequest,
} from '@/core/platform/event-stream.types';
import { defineService } from '@/core/services/services';

/**
 * Server-sent events read with `fetch` and a streamed body (the browser's `EventSource` sends no
 * bearer header), parsed by the shared event parser.
 */
export function createEventStreamClient(transport: EventStreamTransport = {}): EventStreamClient {
  // called as a plain function: the browser refuses `fetch` called on another object
  const fetcher = transport.fetch ?? globalThis.fetch;
  return {
    open(request: StreamRequest, handlers: StreamHandlers): StreamConnection {
      const abort = new AbortController();
      const session = createStreamSession(handlers);
      // Not awaited, so the caller gets its connection at once and can close it even before the
      // server answers.
      void (async () => {
        try {
          const response = await fetcher(request.url, {
            headers: {
              Accept: 'text/event-stream',
              Authorization: `Bearer ${request.token}`,
              ...(request.lastEventId !== null ? { 'Last-Event-ID': request.lastEventId } : {}),
            },
            cache: 'no-store',
            signal: abort.signal,
          });
          const type = response.headers.get('content-type') ?? '';
          if (!response.ok || !type.startsWith('text/event-stream') || !response.body) {
            session.end(response.status);
            return;
          }
          session.open();
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          for (;;) {
            const { done, value } = await reader.read();
            // Checked after the wait, since the caller may have closed the stream while the read
            // was pending.
            if (done || session.closed) break;
            // `stream: true` holds back a character cut between two chunks: if `é` arrives as C3
            // then A9, the first call gives nothing for it and the second gives `é`.
            session.feed(decoder.decode(value, { stream: true }));
          }
          session.end();
        } catch {
          // A failed request and a broken body both land here, as does the rejection caused by
          // `close`.
          session.end();
        }
      })();
      return {
        close() {
          if (session.close()) abort.abort();
        },
      };
    },
  };
}

export const eventStreamClientProvider = defineService('eventStreamClient', () =>
  createEventStreamClient(),
);
