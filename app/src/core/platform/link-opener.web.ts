import type { LinkOpener } from '@/core/platform/link-opener.types';
import { defineService } from '@/core/state/services';

/** In the browser an outside page opens in a new tab, without access back to this one. */
export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      const opened = window.open(url, '_blank');
      if (opened) {
        // Cut the new tab's way back to this one (what `noopener` would do, without losing
        // the handle that tells a blocked pop-up from an opened tab).
        opened.opener = null;
        return true;
      }
      try {
        window.location.assign(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const linkOpenerProvider = defineService('linkOpener', createLinkOpener);
