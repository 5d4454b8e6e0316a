import * as Linking from 'expo-linking';

import type { LinkOpener } from '@/core/platform/link-opener.types';
import { defineService } from '@/core/services/services';

async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export function createLinkOpener(): LinkOpener {
  return {
    open: openUrl,
    // The phone opens another application whenever it is asked: nothing to prepare.
    prepare: () => ({ open: openUrl, cancel: () => undefined }),
  };
}

export const linkOpenerProvider = defineService('linkOpener', createLinkOpener);
