/**
 * Runs one pass at a time, outside any request: `wake()` starts a pass unless one is going, in
 * which case one more pass follows it (what woke it may have come after the pass read). A pass
 * that throws ends the run, `onError` hears why, and the next `wake()` starts again. After
 * `stop()` no pass starts.
 */
export class SerialPasses {
  private running: Promise<void> | null = null;
  private again = false;
  private halted = false;

  constructor(
    private readonly pass: () => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Whether `stop()` was called: a long pass checks it between its steps. */
  get stopped(): boolean {
    return this.halted;
  }

  wake(): void {
    if (this.halted) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.run().finally(() => {
      this.running = null;
    });
  }

  /** Waits until no pass runs. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Starts no pass any more; waits for the one going. */
  async stop(): Promise<void> {
    this.halted = true;
    await this.settled();
  }

  private async run(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.pass();
      } while (this.again && !this.halted);
    } catch (error) {
      this.onError(error);
    }
  }
}
