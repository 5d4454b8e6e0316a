import type { LinkTarget } from '@/core/platform/link-target.types';

/**
 * In a browser the element is a real link (`<a href>`, drawn by React Native Web): the browser
 * hands a `tel:` address to the phone's dialer itself, and offers to copy it on a long press.
 * Opening it from a press handler instead would open an empty tab first.
 */
export function useLinkTarget(url: string): LinkTarget {
  return { accessibilityRole: 'link', href: url };
}
