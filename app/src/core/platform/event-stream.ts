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
 * Server-sent events on the phone, read through React Native's XMLHttpRequest, whose
 * `responseText` grows while the answer comes in (its networking has no streamed `fetch` body).
 * The new text of each step is fed to eventsource-parser. A maintained SSE client for React Native
 * exists (react-native-sse, XHR-based too) but reconnects on its own and says nothing when the
 * server ends a stream with its own reconnection off; the caller here decides when to reopen.
 */
export function createEventStreamClient(transport: EventStreamTransport = {}): EventStreamClient {
  const makeXhr = transport.xhr ?? (() => new XMLHttpRequest());
  return {
    open(request: StreamRequest, handlers: StreamHandlers): StreamConnection {
      const xhr = makeXhr();
      let closed = false;
      let opened = false;
      let seen = 0;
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
      const progress = () => {
        if (closed || xhr.readyState < 3) return;
        if (!opened) {
          const type = xhr.getResponseHeader('content-type') ?? '';
          if (xhr.status !== 200 || !type.startsWith('text/event-stream')) {
            xhr.abort();
            end(xhr.status || undefined);
            return;
          }
          opened = true;
          handlers.onOpen();
        }
        const text = xhr.responseText ?? '';
        if (text.length > seen) {
          parser.feed(text.slice(seen));
          seen = text.length;
        }
        if (xhr.readyState === 4) end();
      };
      xhr.open('GET', request.url, true);
      xhr.setRequestHeader('Accept', 'text/event-stream');
      xhr.setRequestHeader('Cache-Control', 'no-store');
      xhr.setRequestHeader('Authorization', `Bearer ${request.token}`);
      if (request.lastEventId !== null) xhr.setRequestHeader('Last-Event-ID', request.lastEventId);
      xhr.onreadystatechange = progress;
      xhr.onprogress = progress;
      xhr.onerror = () => end();
      xhr.ontimeout = () => end();
      xhr.send();
      return {
        close() {
          if (closed) return;
          closed = true;
          xhr.abort();
        },
      };
    },
  };
}

export const eventStreamClientProvider = defineService('eventStreamClient', () =>
  createEventStreamClient(),
);
