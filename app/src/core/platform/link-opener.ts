import * as Linking from 'expo-linking';

import type { LinkOpener } from '@/core/platform/link-opener.types';
import { defineService } from '@/core/state/services';

export function createLinkOpener(): LinkOpener {
  return {
    async open(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const linkOpenerProvider = defineService('linkOpener', createLinkOpener);
