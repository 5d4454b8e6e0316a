import type {
  EventStreamClient,
  StreamConnection,
  StreamEnd,
  StreamHandlers,
  StreamMessage,
  StreamRequest,
} from '@/core/platform/event-stream.types';

/** One stream the code under test opened: the test opens, feeds and ends it by hand. */
export class FakeStream implements StreamConnection {
  closed = false;
  ended = false;
  constructor(
    readonly request: StreamRequest,
    private readonly handlers: StreamHandlers,
  ) {}

  close(): void {
    this.closed = true;
  }

  /** The server answered with the stream. */
  accept(): void {
    if (!this.live) return;
    this.handlers.onOpen();
  }

  send(event: string, data: unknown, id: string | null = null): void {
    if (!this.live) return;
    const message: StreamMessage = { id, event, data: JSON.stringify(data) };
    this.handlers.onMessage(message);
  }

  /** The stream dropped, or could not open (`opened: false`, a status when refused). */
  end(end: StreamEnd): void {
    if (!this.live) return;
    this.ended = true;
    this.handlers.onEnd(end);
  }

  get live(): boolean {
    return !this.closed && !this.ended;
  }
}

/** Records every stream opened; nothing reaches a network. */
export class FakeEventStream implements EventStreamClient {
  readonly opened: FakeStream[] = [];

  open(request: StreamRequest, handlers: StreamHandlers): StreamConnection {
    const stream = new FakeStream(request, handlers);
    this.opened.push(stream);
    return stream;
  }

  /** The latest stream opened, if any. */
  get last(): FakeStream | undefined {
    return this.opened.at(-1);
  }

  /** The streams not closed nor ended. */
  get live(): FakeStream[] {
    return this.opened.filter((s) => s.live);
  }
}
