/*
 * Checks two layers: the parser that turns text pieces into messages, and the session around it
 * that decides which of them the handlers still hear. Parser cases compare the complete list of
 * messages, so an extra one fails as surely as a missing one. Session cases record the handler
 * calls and compare what was told.
 */
import { createSseParser, createStreamSession } from '@/core/live/sse-parser';
import type { StreamEnd, StreamMessage } from '@/core/platform/event-stream.types';

function parse(chunks: readonly string[]): StreamMessage[] {
  const messages: StreamMessage[] = [];
  // One parser takes all the chunks of a case, since it must remember an unfinished line or event
  // from one `feed` to the next.
  const parser = createSseParser((m) => messages.push(m));
  for (const chunk of chunks) parser.feed(chunk);
  return messages;
}

/**
 * The defaults match what `createSseParser` fills in when a stream gives no `event` or `id` field.
 */
const message = (data: string, event = 'message', id: string | null = null): StreamMessage => ({
  id,
  event,
  data,
});

describe('the event stream parser', () => {
  test.each<[string, string[], StreamMessage[]]>([
    ['comments are passed over', [': ping\n\n', ':\n', 'data: a\n\n'], [message('a')]],
    ['data lines are joined by new lines', ['data: one\ndata: two\n\n'], [message('one\ntwo')]],
    [
      'id and event are kept, retry is passed over',
      ['retry: 5000\nid: 7\nevent: order\ndata: {"id":"6"}\n\n'],
      [message('{"id":"6"}', 'order', '7')],
    ],
    [
      'an id belongs to its own event only',
      ['id: 7\ndata: a\n\ndata: b\n\n'],
      [message('a', 'message', '7'), message('b')],
    ],
    [
      'CRLF and CR end lines as LF does',
      // a CR that ends a piece waits for the next one: it may be the first half of a CRLF
      ['id: 3\r\nevent: order\r\ndata: x\r\n\r\nid: 4\rdata: y\r\r', ':\n'],
      [message('x', 'order', '3'), message('y', 'message', '4')],
    ],
    [
      'a chunk may end in the middle of a line',
      ['id: 4\nev', 'ent: notifi', 'cation\ndata: {"a"', ':1}\n', '\n'],
      [message('{"a":1}', 'notification', '4')],
    ],
    [
      'a CRLF cut between its two characters is one line end',
      ['data: x\r', '\ndata: y\r\n\r\n'],
      [message('x\ny')],
    ],
    [
      'an event without data is not told, and its kind does not pass to the next',
      ['event: ping\n\n', 'id: 8\nevent: order\n\n', 'data: 2\n\n'],
      [message('2')],
    ],
    ['an event the stream never finished is not told', ['data: half\n'], []],
  ])('%s', (_label, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });
});

describe('a stream’s session', () => {
  function session() {
    const seen = { opens: 0, messages: [] as StreamMessage[], ends: [] as StreamEnd[] };
    const s = createStreamSession({
      onOpen: () => (seen.opens += 1),
      onMessage: (m) => seen.messages.push(m),
      onEnd: (e) => seen.ends.push(e),
    });
    return { s, seen };
  }

  test('tells one end, with the status of a refusal or whether it had opened', () => {
    const refused = session();
    refused.s.end(401);
    // The first `end` already closed the session, so this one is ignored and the 401 remains the
    // only end told. `opened` is false because `open` was not called.
    refused.s.end();
    expect(refused.seen.ends).toEqual([{ opened: false, status: 401 }]);

    const ended = session();
    ended.s.open();
    ended.s.feed('data: a\n\n');
    ended.s.end();
    // The parser still accepts this text, but the session drops the message because it has ended.
    ended.s.feed('data: b\n\n');
    expect(ended.seen).toEqual({ opens: 1, messages: [message('a')], ends: [{ opened: true }] });
  });

  test('once closed from this side it tells nothing more, not even its end', () => {
    const { s, seen } = session();
    expect(s.close()).toBe(true);
    expect(s.close()).toBe(false);
    // A transport may report its opening after the close; the handler is not called, so `opens`
    // stays 0.
    s.open();
    s.feed('data: a\n\n');
    s.end();
    expect(seen).toEqual({ opens: 0, messages: [], ends: [] });
    expect(s.closed).toBe(true);
  });
});
