/*
 * Exercises `QueueWorker` without a database. `MemoryTable` plays the queue and `TestWorker` notes
 * each row it has delivered; `setup` joins them with a fixed clock and a mocked log. A test queues
 * ids, drives the worker through `flush`, `wake` or `stop`, then compares `worker.sent` with the
 * ids still queued. The `send` function lets a test delay or fail a delivery, while `afterRead`
 * and `failReads` let it step into a read.
 */
import { describe, expect, test, vi } from 'vitest';

import type { Clock } from '../src/services/clock.ts';
import { QueueWorker, type QueueTable, type WorkerLog } from '../src/services/queue-worker.ts';

interface Row {
  readonly id: number;
}

/** A promise the test settles when it chooses. */
function gate(): { promise: Promise<void>; open: () => void } {
  // A promise runs its executor at once, so `open` is assigned before the function returns; the
  // `!` tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** An in-memory queue: rows are `queued` until a take, and `done` once delivered. */
class MemoryTable implements QueueTable<Row> {
  /**
   * `held` marks a row that another process has: `queued` still lists it, but `take` refuses it.
   */
  readonly state = new Map<number, 'queued' | 'taken' | 'held'>();
  /** Called after each read of the queue, with what it returned. */
  afterRead: (rows: readonly Row[]) => void = () => {};
  failReads = false;

  add(...ids: number[]): void {
    for (const id of ids) this.state.set(id, 'queued');
  }

  async queued(afterId: number, limit: number): Promise<Row[]> {
    if (this.failReads) throw new Error('database closed');
    // The map keeps insertion order, so the ids are sorted before the cut; otherwise a batch could
    // skip low ids that the next `afterId` would then exclude.
    const rows = [...this.state]
      .filter(([id, s]) => s !== 'taken' && id > afterId)
      .map(([id]) => ({ id }))
      .sort((a, b) => a.id - b.id)
      .slice(0, limit);
    this.afterRead(rows);
    return rows;
  }

  /**
   * There is no `await` between the check and the change, so two overlapping calls cannot both get
   * true for one row.
   */
  async take(id: number): Promise<boolean> {
    if (this.state.get(id) !== 'queued') return false;
    this.state.set(id, 'taken');
    return true;
  }

  left(): number[] {
    return [...this.state].filter(([, s]) => s === 'queued').map(([id]) => id);
  }
}

class TestWorker extends QueueWorker<Row> {
  protected readonly label = 'test queue';
  readonly sent: number[] = [];

  constructor(
    table: QueueTable<Row>,
    log: WorkerLog,
    private readonly send: (row: Row) => Promise<void> = async () => {},
  ) {
    // `clock` is declared further down, which works because the constructor first runs inside a
    // test, after the module has loaded.
    super(table, clock, log);
  }

  protected async deliver(row: Row): Promise<void> {
    await this.send(row);
    // The id is noted only after `send` resolves, so a failed delivery leaves a row that is taken
    // but missing from `sent`.
    this.sent.push(row.id);
  }
}

const clock: Clock = { now: () => new Date('2026-12-21T10:00:00Z') };

function setup(send?: (row: Row) => Promise<void>) {
  const table = new MemoryTable();
  const log = { warn: vi.fn(), error: vi.fn() };
  const worker = new TestWorker(table, log as unknown as WorkerLog, send);
  return { table, log, worker };
}

describe('queue worker', () => {
  test('flush sends every queued row once, in id order, over more than one batch', async () => {
    const { table, worker } = setup();
    // The ids run from 120 down to 1, so the insertion order is the reverse of the order expected
    // in `sent`.
    const ids = Array.from({ length: 120 }, (_, k) => 120 - k);
    table.add(...ids);
    await worker.flush();
    expect(worker.sent).toEqual([...ids].sort((a, b) => a - b));
    expect(table.left()).toEqual([]);
  });

  test('wake starts a run by itself, and a wake during a run goes round again', async () => {
    const { table, worker } = setup();
    table.add(1);
    // a row committed just after the run's last read, its wake arriving while the run ends
    let late = true;
    // Reads that return rows are ignored. The first empty one queues row 2 and wakes the worker
    // before that read has been answered, and `late` keeps this from happening twice.
    table.afterRead = (rows) => {
      if (rows.length > 0 || !late) return;
      late = false;
      table.add(2);
      worker.wake();
    };
    worker.wake();
    await vi.waitFor(() => expect(worker.sent).toEqual([1, 2]));
    expect(table.left()).toEqual([]);
  });

  test('a row another process holds is passed over, and the run goes on past it', async () => {
    const { table, worker } = setup();
    table.add(1, 3);
    // The state is set directly because `add` only makes queued rows. Row 2 lies between two free
    // rows, so a run that ended at a refused take would miss row 3.
    table.state.set(2, 'held');
    await worker.flush();
    expect(worker.sent).toEqual([1, 3]);
  });

  test('stop during a flush waits for the row in flight and takes no other', async () => {
    // `inFlight` tells the test that row 1 is being delivered, and `first` keeps that delivery
    // open until the test lets it go.
    const first = gate();
    const inFlight = gate();
    const { table, worker } = setup(async (row) => {
      if (row.id !== 1) return;
      inFlight.open();
      await first.promise;
    });
    table.add(1, 2, 3);
    const flushed = worker.flush();
    await inFlight.promise;
    // The promise is not awaited yet: `stop` waits for row 1, which cannot finish before
    // `first.open()`, so awaiting here would hang.
    const stopped = worker.stop();
    first.open();
    await Promise.all([flushed, stopped]);
    expect(worker.sent).toEqual([1]);
    expect(table.left()).toEqual([2, 3]);

    // stopped for good: a later wake or flush sends nothing
    worker.wake();
    await worker.flush();
    expect(table.left()).toEqual([2, 3]);
  });

  test('a row whose delivery throws is logged and the others still go', async () => {
    const { table, log, worker } = setup(async (row) => {
      if (row.id === 2) throw new Error('gateway down');
    });
    table.add(1, 2, 3);
    await worker.flush();
    expect(worker.sent).toEqual([1, 3]);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith(
      expect.objectContaining({
        queuedId: 2,
        err: expect.objectContaining({ message: 'gateway down' }),
      }),
      'test queue: a row failed',
    );
  });

  test('a failed read of the queue ends the run; the next wake reads it again', async () => {
    const { table, log, worker } = setup();
    table.add(1);
    table.failReads = true;
    // `flush` resolves even though the read throws; the error shows up in the log alone.
    await worker.flush();
    expect(worker.sent).toEqual([]);
    expect(log.error).toHaveBeenCalledWith(expect.anything(), 'test queue stopped');

    // The failed read took nothing, so row 1 is still queued and the same worker can send it now.
    table.failReads = false;
    await worker.flush();
    expect(worker.sent).toEqual([1]);
  });
});
