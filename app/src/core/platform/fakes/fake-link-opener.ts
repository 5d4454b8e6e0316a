import type { LinkOpener, PendingLink } from '@/core/platform/link-opener.types';

/** Records every address and answers as scripted. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  canOpen = true;
  /** How many windows were prepared during a tap, and how many of them were cancelled. */
  prepared = 0;
  cancelled = 0;
  /** A browser that refuses the prepared window (its `open` then answers false). */
  blockPrepared = false;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }

  prepare(): PendingLink {
    this.prepared += 1;
    const blocked = this.blockPrepared;
    return {
      open: async (url) => (blocked ? false : this.open(url)),
      cancel: () => {
        this.cancelled += 1;
      },
    };
  }
}
