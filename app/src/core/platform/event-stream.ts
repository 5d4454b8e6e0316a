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
 * Server-sent events on the phone, read through React Native's XMLHttpRequest, whose
 * `responseText` grows while the answer comes in (its networking has no streamed `fetch` body).
 * The new text of each step goes to the shared event parser. A maintained SSE client for React
 * Native exists (react-native-sse, XHR-based too) but reconnects on its own and says nothing when
 * the server ends a stream with its own reconnection off; the caller here decides when to reopen.
 */
export function createEventStreamClient(transport: EventStreamTransport = {}): EventStreamClient {
  const makeXhr = transport.xhr ?? (() => new XMLHttpRequest());
  return {
    open(request: StreamRequest, handlers: StreamHandlers): StreamConnection {
      const xhr = makeXhr();
      const session = createStreamSession(handlers);
      let seen = 0;
      const progress = () => {
        if (session.closed || xhr.readyState < 3) return;
        if (!session.opened) {
          const type = xhr.getResponseHeader('content-type') ?? '';
          if (xhr.status !== 200 || !type.startsWith('text/event-stream')) {
            xhr.abort();
            session.end(xhr.status || undefined);
            return;
          }
          session.open();
        }
        const text = xhr.responseText ?? '';
        if (text.length > seen) {
          session.feed(text.slice(seen));
          seen = text.length;
        }
        if (xhr.readyState === 4) session.end();
      };
      xhr.open('GET', request.url, true);
      xhr.setRequestHeader('Accept', 'text/event-stream');
      xhr.setRequestHeader('Cache-Control', 'no-store');
      xhr.setRequestHeader('Authorization', `Bearer ${request.token}`);
      if (request.lastEventId !== null) xhr.setRequestHeader('Last-Event-ID', request.lastEventId);
      xhr.onreadystatechange = progress;
      xhr.onprogress = progress;
      xhr.onerror = () => session.end();
      xhr.ontimeout = () => session.end();
      xhr.send();
      return {
        close() {
          if (session.close()) xhr.abort();
        },
      };
    },
  };
}

export const eventStreamClientProvider = defineService('eventStreamClient', () =>
  createEventStreamClient(),
);
