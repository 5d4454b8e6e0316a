import type { LinkOpener } from '@/core/platform/link-opener.types';

/** Records every address and answers as scripted. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  canOpen = true;

  async open(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
