/*
 * Exercises the phone's stream reader with a scripted XMLHttpRequest in place of the network. A
 * helper opens a stream and records what the handlers receive; the tests then move the request
 * through its states by hand and compare the record. They cover a stream that is read to its end,
 * answers that are refused, a request that fails and a stream the caller closes.
 */
import { createEventStreamClient } from '@/core/platform/event-stream';
import type { StreamEnd, StreamMessage } from '@/core/platform/event-stream.types';

/** The part of React Native's XMLHttpRequest the reader uses, moved by the test. */
class ScriptedXhr {
  readyState = 0;
  status = 0;
  /**
   * Grows with each step and is not reset, as in a real request, so the reader has to remember how
   * much it has consumed.
   */
  responseText = '';
  headers: Record<string, string> = {};
  sent: Record<string, string> = {};
  url = '';
  aborted = false;
  private type = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.sent[name] = value;
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? this.type : null;
  }
  /**
   * The reader waits for state 3, so neither opening nor refusal shows until receive() or finish()
   * is called.
   */
  answer(status: number, type: string) {
    this.status = status;
    this.type = type;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  receive(text: string) {
    this.readyState = 3;
    this.responseText += text;
    this.onprogress?.();
  }
  finish() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

function open(lastEventId: string | null) {
  const xhr = new ScriptedXhr();
  const seen = { opened: false, messages: [] as StreamMessage[], end: null as StreamEnd | null };
  const connection = createEventStreamClient({ xhr: () => xhr as unknown as XMLHttpRequest }).open(
    { url: 'http://127.0.0.1:9/api/v1/events', token: 'jeton', lastEventId },
    {
      onOpen: () => (seen.opened = true),
      onMessage: (m: StreamMessage) => seen.messages.push(m),
      onEnd: (e: StreamEnd) => (seen.end = e),
    },
  );
  return { xhr, seen, connection };
}

describe('the phone’s event stream reader', () => {
  test('sends the bearer and the last id, reads only the new text of each step, tells the end', () => {
    const { xhr, seen } = open('41');
    expect(xhr.sent).toMatchObject({ Authorization: 'Bearer jeton', 'Last-Event-ID': '41' });
    xhr.answer(200, 'text/event-stream; charset=utf-8');
    // The cut falls inside the second event's field name: "ev" has to be held until "ent:
    // notification" completes it. The retry block has no data and gives no message.
    xhr.receive('retry: 5000\n\nid: 42\nevent: order\ndata: {"id":"6"}\n\nid: 43\nev');
    xhr.receive('ent: notification\ndata: {"id":"9"}\n\n:\n\n');
    expect(seen.opened).toBe(true);
    expect(seen.messages).toEqual([
      { id: '42', event: 'order', data: '{"id":"6"}' },
      { id: '43', event: 'notification', data: '{"id":"9"}' },
    ]);
    xhr.finish();
    expect(seen.end).toEqual({ opened: true });
  });

  test.each([
    ['a refused session', 401, 'application/json'],
    ['an answer that is not a stream', 200, 'text/html'],
  ])('%s does not open: its status is told', (_label, status, type) => {
    const { xhr, seen } = open(null);
    expect(xhr.sent).not.toHaveProperty('Last-Event-ID');
    xhr.answer(status, type);
    // The first body text triggers the check of status and type; the body itself is not fed to the
    // parser, so messages stays empty.
    xhr.receive('{"message":"x"}');
    expect(seen).toEqual({ opened: false, messages: [], end: { opened: false, status } });
    expect(xhr.aborted).toBe(true);
  });

  test('no answer ends it unopened; closing aborts and calls nothing more', () => {
    const failed = open(null);
    // A network failure carries no status, so the end holds opened alone.
    failed.xhr.onerror?.();
    expect(failed.seen.end).toEqual({ opened: false });

    const closed = open(null);
    closed.xhr.answer(200, 'text/event-stream');
    closed.xhr.receive(':\n\n');
    closed.connection.close();
    expect(closed.xhr.aborted).toBe(true);
    // Text and completion that arrive after close() must reach no handler, so the end stays null.
    closed.xhr.receive('id: 1\nevent: order\ndata: {}\n\n');
    closed.xhr.finish();
    expect([closed.seen.messages, closed.seen.end]).toEqual([[], null]);
  });
});
