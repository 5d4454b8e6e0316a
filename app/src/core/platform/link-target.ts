import { linkOpenerProvider } from '@/core/platform/link-opener';
import type { LinkTarget } from '@/core/platform/link-target.types';
import { useService } from '@/core/services/services';

/** On the phone a tap opens the address through the link opener (the dialer for `tel:`). */
export function useLinkTarget(url: string): LinkTarget {
  const opener = useService(linkOpenerProvider);
  return { accessibilityRole: 'link', onPress: () => void opener.open(url) };
}
