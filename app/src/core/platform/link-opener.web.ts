import type { LinkOpener, PendingLink } from '@/core/platform/link-opener.types';
import { defineService } from '@/core/services/services';

const WAITING_TEXT = 'Ouverture de la page de paiement…';

/** A blank tab opened during the tap, sent to its address once the address is known. */
function prepareTab(): PendingLink {
  let tab: Window | null = null;
  try {
    tab = window.open('', '_blank');
  } catch {
    tab = null;
  }
  if (tab) {
    try {
      tab.document.title = WAITING_TEXT;
      tab.document.body.textContent = WAITING_TEXT;
    } catch {
      // A browser that gives no access to the blank page still lets us set its address.
    }
  }
  return {
    async open(url) {
      if (tab && !tab.closed) {
        tab.opener = null;
        tab.location.href = url;
        return true;
      }
      // No tab could be prepared: try once more; a refusal is the caller's to show (a button
      // that opens the page from a fresh tap), the app's own tab stays where it is.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
    cancel() {
      if (tab && !tab.closed) tab.close();
    },
  };
}

/** In the browser an outside page opens in a new tab, without access back to this one. */
export function createLinkOpener(): LinkOpener {
  return {
    prepare: prepareTab,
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
