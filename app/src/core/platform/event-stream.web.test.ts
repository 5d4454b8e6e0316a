/*
 * Exercises the browser stream client from request to end by handing it a fake `fetch` and
 * watching what its handlers receive. `scriptedFetch` plays the server: a test queues text with
 * `write` or ends the body with `finish`, and the client's pending read wakes up to take it.
 * `reader` supplies the handlers and collects their calls in `seen`. Since the client works in the
 * background, each test waits for a state in `seen` or for the abort before going on.
 */
import { createEventStreamClient } from '@/core/platform/event-stream.web';
import type { StreamEnd, StreamMessage } from '@/core/platform/event-stream.types';
import { waitUntil } from '@/test/wait';

/*
 * Under Jest the global fetch is React Native's, which has no streamed body: the reader is given a
 * scripted fetch whose body the test writes chunk by chunk (the browser test reads the real one).
 */
function scriptedFetch(answer: { status: number; type: string }) {
  const calls: { url: string; init: RequestInit }[] = [];
  const chunks: (Uint8Array | null)[] = [];
  // Resolver of the read now waiting. It may be called again after that read has resumed, since
  // resolving a settled promise does nothing.
  let wake: (() => void) | null = null;
  let aborted = false;
  const encoder = new TextEncoder();
  const fetcher = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    init.signal?.addEventListener('abort', () => {
      aborted = true;
      wake?.();
    });
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      headers: { get: (name: string) => (name === 'content-type' ? answer.type : null) },
      body: {
        getReader: () => ({
          async read() {
            // Waits in a loop because a wake-up only says that something changed: the queue and
            // the abort flag are checked again before going on.
            while (chunks.length === 0 && !aborted) await new Promise<void>((r) => (wake = r));
            // Checked before the queue, so chunks written after an abort are never delivered; the
            // read rejects as a real aborted body does.
            if (aborted) throw new DOMException('aborted', 'AbortError');
            const chunk = chunks.shift()!;
            return chunk === null
              ? { done: true, value: undefined }
              : { done: false, value: chunk };
          },
        }),
      },
    };
  }) as unknown as typeof fetch;
  return {
    fetcher,
    calls,
    write(text: string) {
      chunks.push(encoder.encode(text));
      wake?.();
    },
    finish() {
      // The null goes through the same queue as the text, so chunks written earlier are read
      // before the body reports its end.
      chunks.push(null);
      wake?.();
    },
    // A getter, because a plain property would keep the `false` it had when this object was built.
    get aborted() {
      return aborted;
    },
  };
}

function reader() {
  const seen = { opened: false, messages: [] as StreamMessage[], end: null as StreamEnd | null };
  const handlers = {
    onOpen: () => (seen.opened = true),
    onMessage: (message: StreamMessage) => seen.messages.push(message),
    onEnd: (end: StreamEnd) => (seen.end = end),
  };
  return { seen, handlers };
}

const URL = 'http://127.0.0.1:9/api/v1/events';

describe('the browser’s event stream reader', () => {
  test('sends the bearer and the last id, reads events split across chunks, and tells the end', async () => {
    const net = scriptedFetch({ status: 200, type: 'text/event-stream; charset=utf-8' });
    const { seen, handlers } = reader();
    createEventStreamClient({ fetch: net.fetcher }).open(
      { url: URL, token: 'jeton', lastEventId: '6' },
      handlers,
    );
    await waitUntil(() => seen.opened);
    // The first chunk stops inside an event name: `ord` here and `er` in the next write must join
    // into `order`. The `retry` block and the lone `:` carry no data and must give no message.
    net.write('retry: 5000\n\n:\n\nid: 7\nevent: ord');
    net.write('er\ndata: {"id":"6","status":"assigned"}\n\n');
    net.write('id: 8\nevent: notification\ndata: {"id":"3"}\n\n');
    await waitUntil(() => seen.messages.length === 2);
    expect(seen.messages).toEqual([
      { id: '7', event: 'order', data: '{"id":"6","status":"assigned"}' },
      { id: '8', event: 'notification', data: '{"id":"3"}' },
    ]);
    expect(net.calls[0]!.url).toBe(URL);
    expect(net.calls[0]!.init.headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: 'Bearer jeton',
      'Last-Event-ID': '6',
    });
    net.finish();
    await waitUntil(() => seen.end !== null);
    // A stream that had opened ends without a status, unlike a refused one.
    expect(seen.end).toEqual({ opened: true });
  });

  // Each row fails a different check: 401 is not a success status, while 200 with `text/html`
  // passes that check and fails on the content type.
  test.each([
    ['a refused session', 401, 'application/json'],
    ['an answer that is not a stream', 200, 'text/html'],
  ])('%s does not open: its status is told', async (_label, status, type) => {
    const net = scriptedFetch({ status, type });
    const { seen, handlers } = reader();
    createEventStreamClient({ fetch: net.fetcher }).open(
      { url: URL, token: 'jeton', lastEventId: null },
      handlers,
    );
    await waitUntil(() => seen.end !== null);
    expect(seen).toEqual({ opened: false, messages: [], end: { opened: false, status } });
    // With a null last id the header must be left out altogether, not sent empty.
    expect(net.calls[0]!.init.headers).not.toHaveProperty('Last-Event-ID');
  });

  test('no answer at all ends it unopened, without a status', async () => {
    // An async function that throws gives a rejected promise, which is how `fetch` reports a
    // network failure.
    const fetcher = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const { seen, handlers } = reader();
    createEventStreamClient({ fetch: fetcher }).open(
      { url: URL, token: 'jeton', lastEventId: null },
      handlers,
    );
    await waitUntil(() => seen.end !== null);
    expect(seen.end).toEqual({ opened: false });
  });

  test('closing it aborts the request and calls nothing more', async () => {
    const net = scriptedFetch({ status: 200, type: 'text/event-stream' });
    const { seen, handlers } = reader();
    const connection = createEventStreamClient({ fetch: net.fetcher }).open(
      { url: URL, token: 'jeton', lastEventId: null },
      handlers,
    );
    await waitUntil(() => seen.opened);
    connection.close();
    await waitUntil(() => net.aborted);
    // This event is complete and would give a message on a live stream; after the close it must
    // reach no handler, and the abort itself must not be told as an end.
    net.write('id: 9\nevent: order\ndata: {}\n\n');
    expect(seen.messages).toEqual([]);
    expect(seen.end).toBeNull();
  });
});
