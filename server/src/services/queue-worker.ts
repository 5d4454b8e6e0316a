import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from './clock.ts';
import { SerialPasses } from './serial-passes.ts';

/** A queued row: its id gives the queue's order. */
export interface QueuedItem {
  readonly id: number;
}

/** The table a worker reads: the rows still queued, and the take that claims one. */
export interface QueueTable<Item extends QueuedItem> {
  /** Up to `limit` queued rows with an id above `afterId`, in id order. */
  queued(afterId: number, limit: number): Promise<readonly Item[]>;
  /**
   * Takes a row for this process: false when another process took it (or it was settled)
   * meanwhile. A take older than `staleBefore` counts as abandoned.
   */
  take(id: number, at: string, staleBefore: string): Promise<boolean>;
}

export type WorkerLog = Pick<FastifyBaseLogger, 'warn' | 'error'>;

const BATCH = 50;
/** A row taken this long ago and still queued was left by a process that stopped. */
const TAKE_EXPIRES_MS = 5 * 60_000;

/**
 * Sends the rows of a queue one at a time, outside any request: `wake()` after a response starts a
 * run unless one is going (it then goes round once more), and a run goes on until the queue is
 * empty. A row whose delivery throws is logged and the run goes on with the next one; a failed
 * read of the queue ends the run. After `stop()` nothing more is taken.
 */
export abstract class QueueWorker<Item extends QueuedItem> {
  private readonly passes = new SerialPasses(
    () => this.drain(),
    // the database went away (server closing) or broke: the rows stay queued for the next run
    (error) => this.log.error({ err: error }, `${this.label} stopped`),
  );

  constructor(
    private readonly table: QueueTable<Item>,
    protected readonly clock: Clock,
    protected readonly log: WorkerLog,
  ) {}

  /** What the log lines call the queue: `<label> stopped` when a run breaks off. */
  protected abstract readonly label: string;
  /** Sends a taken row and settles it. */
  protected abstract deliver(item: Item): Promise<void>;

  wake(): void {
    this.passes.wake();
  }

  /** Sends everything queued so far, and waits for it. */
  async flush(): Promise<void> {
    this.passes.wake();
    await this.passes.settled();
  }

  /** Takes nothing more; waits for the row in flight. */
  async stop(): Promise<void> {
    await this.passes.stop();
  }

  private async drain(): Promise<void> {
    // the rows in the order they were queued; one that another process holds stays queued
    // until that process settles it, and this run goes past it
    let after = 0;
    for (;;) {
      const rows = await this.table.queued(after, BATCH);
      if (rows.length === 0) return;
      for (const row of rows) {
        if (this.passes.stopped) return;
        after = row.id;
        try {
          const taken = this.clock.now();
          const stale = new Date(taken.getTime() - TAKE_EXPIRES_MS).toISOString();
          if (!(await this.table.take(row.id, taken.toISOString(), stale))) continue;
          await this.deliver(row);
        } catch (error) {
          // a taken row stays taken, and another run takes it again once the take expires
          this.log.error({ err: error, queuedId: row.id }, `${this.label}: a row failed`);
        }
      }
    }
  }
}
