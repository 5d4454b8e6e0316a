import { request as httpRequest, type IncomingMessage } from 'node:http';

/** One event as read from a text/event-stream. */
export interface ReadEvent {
  readonly id: string | null;
  readonly event: string;
  readonly data: unknown;
}

export interface OpenStream {
  readonly status: number;
  readonly contentType: string | null;
  /** Every event read so far, in order. */
  readonly events: ReadEvent[];
  /** How many comments (heartbeats) were read. */
  comments: number;
  /** Every byte of the answer's body read so far. */
  bytes: number;
  /** Resolves with the first event from index `from` on that `match` accepts. */
  next(match?: (event: ReadEvent) => boolean, from?: number): Promise<ReadEvent>;
  /** Resolves once at least `count` comments were read. */
  heartbeats(count: number): Promise<void>;
  /** Resolves when the server ended the stream. */
  readonly ended: Promise<void>;
  close(): void;
}

/**
 * Opens `/api/v1/events` over real HTTP as an app would, and reads it as it comes. Waits are on
 * what arrives; the test's own time limit bounds them.
 */
export async function openStream(
  origin: string,
  token: string,
  lastEventId?: string,
): Promise<OpenStream> {
  // node:http rather than fetch: fetch's connection pool may open a spare connection that the
  // server then waits for when it shuts down
  const url = new URL(`${origin}/api/v1/events`);
  const outgoing = httpRequest(url, {
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'text/event-stream',
      ...(lastEventId !== undefined ? { 'last-event-id': lastEventId } : {}),
    },
    agent: false,
  });
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    outgoing.once('response', resolve);
    outgoing.once('error', reject);
    outgoing.end();
  });
  const waiters = new Set<() => void>();
  const notify = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const until = (done: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (done()) {
          waiters.delete(check);
          resolve();
        } else if (finished) {
          waiters.delete(check);
          reject(new Error('the stream ended first'));
        }
      };
      waiters.add(check);
      check();
    });
  let finished = false;
  const stream: OpenStream = {
    status: response.statusCode ?? 0,
    contentType: response.headers['content-type'] ?? null,
    events: [],
    comments: 0,
    bytes: 0,
    async next(match = () => true, from = 0) {
      let found: ReadEvent | undefined;
      await until(() => (found = stream.events.slice(from).find(match)) !== undefined);
      return found!;
    },
    heartbeats: (count) => until(() => stream.comments >= count),
    ended: undefined as unknown as Promise<void>,
    close: () => outgoing.destroy(),
  };
  const read = async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response as AsyncIterable<Buffer>) {
        stream.bytes += chunk.byteLength;
        buffer += decoder.decode(chunk, { stream: true });
        let cut: number;
        while ((cut = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) stream.comments += 1;
            else if (line.includes(':')) {
              const at = line.indexOf(':');
              fields.set(line.slice(0, at), line.slice(at + 1).replace(/^ /, ''));
            }
          }
          if (fields.has('data')) {
            stream.events.push({
              id: fields.get('id') ?? null,
              event: fields.get('event') ?? 'message',
              data: JSON.parse(fields.get('data')!),
            });
          }
        }
        notify();
      }
    } catch {
      // aborted by the test
    } finally {
      finished = true;
      notify();
    }
  };
  (stream as { ended: Promise<void> }).ended = read();
  return stream;
}
