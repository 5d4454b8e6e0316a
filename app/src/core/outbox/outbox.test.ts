/*
 * Sets out what the outbox promises for writes waiting to be sent. Entries go into a key-value
 * store with `add`, and `flush` hands those of one owner to the sender registered for their kind;
 * how a send ends decides whether an entry is removed, kept for later, or dropped along with its
 * group. The senders here are plain functions that record keys, and the store is a fake, so no
 * network is involved. Tests build their own outbox, and two outboxes share a store where a
 * restart is played out.
 */
import { ApiException, MESSAGES } from '@/core/network/api-exception';
import {
  Outbox,
  OutboxFullError,
  OUTBOX_CAPACITY,
  sendOutcome,
  type OutboxEntry,
} from '@/core/outbox/outbox';
import { FakeSecureStorage } from '@/core/platform/fakes/fake-secure-storage';

/**
 * The defaults put entries in one group, owner and kind, so a test spells out just what differs.
 * `createdAt` is the same for all of them: the order expected in these tests is the order of
 * adding, not of time.
 */
function entry(key: string, group = 'delivery:5', owner = 'courier-1', kind = 'step'): OutboxEntry {
  return { key, kind, group, owner, payload: { key }, createdAt: 1 };
}

/**
 * Has no status, which is what marks a failure as unanswered, as opposed to the refusals below
 * that carry one.
 */
const noAnswer = () => new ApiException(MESSAGES.unreachable);
const refusal = (status: number, message: string) => new ApiException(message, status);

/** A scripted server: answers each key as told, applied by default; records what was sent. */
function scriptedSender(answers: Record<string, () => Error> = {}) {
  const sent: string[] = [];
  const sender = async (e: OutboxEntry) => {
    // Recorded before the answer is looked up, so `sent` also lists the sends that fail.
    sent.push(e.key);
    const failure = answers[e.key];
    if (failure) throw failure();
  };
  return { sent, sender };
}

describe('sendOutcome', () => {
  // 401 and 429 count as `no-answer` although the server did reply: the write itself was not
  // judged, so it is worth sending again. `mayKeep` in the outbox service is stricter and keeps a
  // failure with no status or one from 500 up. An error that is not an `ApiException` counts as
  // applied, because sending again could repeat a write that went through.
  it.each([
    ['no answer', 'no-answer', noAnswer()],
    ['server unavailable', 'no-answer', refusal(503, MESSAGES.unavailable)],
    ['session to renew', 'no-answer', refusal(401, 'Session expirée')],
    ['throttled', 'no-answer', refusal(429, MESSAGES.tooManyAttempts)],
    ['order cancelled meanwhile', 'refused', refusal(409, 'Cette commande a été annulée.')],
    [
      'another courier has it',
      'refused',
      refusal(403, 'Cette livraison est assignée à un autre livreur.'),
    ],
    ['not found', 'refused', refusal(404, 'Livraison introuvable.')],
    ['a success answer that could not be read', 'applied', new TypeError('boom')],
  ])('%s → %s', (_name, kind, error) => {
    expect(sendOutcome(error).kind).toBe(kind);
  });
});

describe('Outbox', () => {
  it('sends the owner’s entries in the order they were made and empties the store', async () => {
    const storage = new FakeSecureStorage();
    const applied: string[] = [];
    const outbox = new Outbox(storage, { onApplied: (e) => applied.push(e.key) });
    const server = scriptedSender();
    outbox.register('step', server.sender);
    // Awaited one by one, which fixes the order that the flush has to follow.
    for (const key of ['start', 'cash', 'complete']) await outbox.add(entry(key));

    await outbox.flush('courier-1');

    expect(server.sent).toEqual(['start', 'cash', 'complete']);
    expect(applied).toEqual(['start', 'cash', 'complete']);
    expect(outbox.pending()).toEqual([]);
    // Checks the stored copy as well as the list in memory: once empty, the key itself is gone.
    expect(await storage.read('outbox.v1')).toBeNull();
  });

  it('keeps the entry that got no answer and every one after it, for the next flush', async () => {
    const outbox = new Outbox(new FakeSecureStorage());
    let offline = true;
    const sent: string[] = [];
    outbox.register('step', async (e) => {
      sent.push(e.key);
      if (offline && e.key === 'cash') throw noAnswer();
    });
    for (const key of ['start', 'cash', 'complete']) await outbox.add(entry(key));

    await outbox.flush('courier-1');
    // `complete` is not even tried: a later step must not reach the server ahead of the one still
    // waiting.
    expect(sent).toEqual(['start', 'cash']);
    expect(outbox.pending().map((e) => e.key)).toEqual(['cash', 'complete']);

    offline = false;
    await outbox.flush('courier-1');
    // `cash` appears twice, so a sender has to cope with being given the same key again.
    expect(sent).toEqual(['start', 'cash', 'cash', 'complete']);
    expect(outbox.pending()).toEqual([]);
  });

  it('drops a refused entry with the later entries of its group and reports the message', async () => {
    const refused: { key: string; message: string; dropped: string[] }[] = [];
    const outbox = new Outbox(new FakeSecureStorage(), {
      // `dropped` holds the later entries lost with the refused one, without the refused one
      // itself.
      onRefused: (e, message, dropped) =>
        refused.push({ key: e.key, message, dropped: dropped.map((d) => d.key) }),
    });
    const server = scriptedSender({ start: () => refusal(409, 'Cette commande a été annulée.') });
    outbox.register('step', server.sender);
    // The two groups are interleaved on purpose: `complete` must go because it shares the group of
    // `start`, not because it comes after it, and `other` in between must still be sent.
    await outbox.add(entry('start', 'delivery:5'));
    await outbox.add(entry('other', 'delivery:6'));
    await outbox.add(entry('complete', 'delivery:5'));

    await outbox.flush('courier-1');

    expect(refused).toEqual([
      { key: 'start', message: 'Cette commande a été annulée.', dropped: ['complete'] },
    ]);
    // the other delivery's step is not held back by the refusal
    expect(server.sent).toEqual(['start', 'other']);
    expect(outbox.pending()).toEqual([]);
  });

  it('keeps a refusal’s message for its group until the next write of that group', async () => {
    const outbox = new Outbox(new FakeSecureStorage());
    const seen: string[] = [];
    // A watcher is added next to the hooks of the constructor and is removed by calling the
    // function returned.
    const stop = outbox.watch({ onRefused: (e, message) => seen.push(`${e.key}: ${message}`) });
    const server = scriptedSender({
      start: () => refusal(409, 'Cette commande a été annulée.'),
      again: () => refusal(409, 'Mission introuvable.'),
    });
    outbox.register('step', server.sender);
    await outbox.add(entry('start', 'delivery:5'));
    // Compared below just for growth, so the test does not depend on how many steps a flush adds.
    const before = outbox.revision;

    await outbox.flush('courier-1');

    expect(seen).toEqual(['start: Cette commande a été annulée.']);
    expect(outbox.refusal('delivery:5')).toBe('Cette commande a été annulée.');
    expect(outbox.refusal('delivery:6')).toBeNull();
    expect(outbox.revision).toBeGreaterThan(before);
    // A new write for the group clears the old message at once, before anything is sent.
    await outbox.add(entry('again', 'delivery:5'));
    expect(outbox.refusal('delivery:5')).toBeNull();
    stop();
    // Empties the record in place, since the sender keeps pushing to this same array; the next
    // check then sees the second flush alone.
    server.sent.length = 0;
    await outbox.flush('courier-1');
    expect(server.sent).toEqual(['again']);
    // a watcher that stopped hears nothing more; the refusal is still kept for the screen
    expect(seen).toHaveLength(1);
    expect(outbox.refusal('delivery:5')).toBe('Mission introuvable.');
  });

  it('keeps its entries across a restart, and a key is kept once', async () => {
    const storage = new FakeSecureStorage();
    const first = new Outbox(storage);
    await first.add(entry('start'));
    // The same key again must not make a second entry, or `start` would be sent twice below.
    await first.add(entry('start'));
    await first.add(entry('cash'));

    // A second outbox over the same store stands for the app after a restart. `load` is not called
    // here, so `flush` has to read the stored entries by itself.
    const second = new Outbox(storage);
    const server = scriptedSender();
    second.register('step', server.sender);
    await second.flush('courier-1');

    expect(server.sent).toEqual(['start', 'cash']);
  });

  it('sends only the signed-in owner’s entries', async () => {
    const outbox = new Outbox(new FakeSecureStorage());
    const server = scriptedSender();
    outbox.register('step', server.sender);
    await outbox.add(entry('mine', 'delivery:1', 'courier-1'));
    await outbox.add(entry('theirs', 'delivery:2', 'courier-2'));

    await outbox.flush('courier-1');

    expect(server.sent).toEqual(['mine']);
    // The other account's write stays in the outbox, waiting for a flush with that owner.
    expect(outbox.pending({ owner: 'courier-2' }).map((e) => e.key)).toEqual(['theirs']);
  });

  it('sends an entry added during a flush in the same round, once', async () => {
    const outbox = new Outbox(new FakeSecureStorage());
    const sent: string[] = [];
    let release: () => void = () => undefined;
    // Holds the first send open. The promise's function runs at once, so `release` is already the
    // real one when it is called below.
    const firstSend = new Promise<void>((resolve) => (release = resolve));
    outbox.register('step', async (e) => {
      sent.push(e.key);
      if (e.key === 'start') await firstSend;
    });
    await outbox.add(entry('start'));
    const flushing = outbox.flush('courier-1');
    await outbox.add(entry('cash'));
    // Asks for a flush while one is under way. `cash` must go out once: neither missed by the
    // first round nor sent by both.
    const again = outbox.flush('courier-1');
    release();
    await Promise.all([flushing, again]);

    expect(sent).toEqual(['start', 'cash']);
  });

  it('refuses a write beyond its capacity rather than dropping an older one', async () => {
    const outbox = new Outbox(new FakeSecureStorage());
    // Fills the outbox exactly, with distinct keys because a repeated one would not take up a
    // place.
    for (let i = 0; i < OUTBOX_CAPACITY; i += 1) await outbox.add(entry(`k${i}`));
    await expect(outbox.add(entry('one-more'))).rejects.toBeInstanceOf(OutboxFullError);
    // The oldest entry is still first, so the new write was turned away and nothing was pushed out
    // to make room.
    expect(outbox.pending()[0]?.key).toBe('k0');
  });

  it('reads a damaged store as empty instead of failing', async () => {
    const storage = new FakeSecureStorage();
    // Cut-off JSON, put directly under the key the outbox reads.
    await storage.write('outbox.v1', '{not json');
    const outbox = new Outbox(storage);
    await outbox.load();
    expect(outbox.pending()).toEqual([]);
    // Reading as empty is not enough: the outbox must also accept new writes after the damage.
    await outbox.add(entry('start'));
    expect(outbox.pending().map((e) => e.key)).toEqual(['start']);
  });
});
