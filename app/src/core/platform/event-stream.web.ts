import { createParser } from 'eventsource-parser';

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
 * bearer header), parsed by eventsource-parser.
 */
export function createEventStreamClient(transport: EventStreamTransport = {}): EventStreamClient {
  // called as a plain function: the browser refuses `fetch` called on another object
  const fetcher = transport.fetch ?? globalThis.fetch;
  return {
    open(request: StreamRequest, handlers: StreamHandlers): StreamConnection {
      const abort = new AbortController();
      let closed = false;
      let opened = false;
      const end = (status?: number) => {
        if (closed) return;
        closed = true;
        handlers.onEnd(status === undefined ? { opened } : { opened, status });
      };
      const parser = createParser({
        onEvent: (message) => {
          if (closed) return;
          handlers.onMessage({
            id: message.id ?? null,
            event: message.event ?? 'message',
            data: message.data,
          });
        },
      });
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
            end(response.status);
            return;
          }
          opened = true;
          if (!closed) handlers.onOpen();
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          for (;;) {
            const { done, value } = await reader.read();
            if (done || closed) break;
            parser.feed(decoder.decode(value, { stream: true }));
          }
          end();
        } catch {
          end();
        }
      })();
      return {
        close() {
          if (closed) return;
          closed = true;
          abort.abort();
        },
      };
    },
  };
}

export const eventStreamClientProvider = defineService('eventStreamClient', () =>
  createEventStreamClient(),
);
