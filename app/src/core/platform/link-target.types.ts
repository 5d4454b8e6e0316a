/**
 * What makes a pressable element a link to an outside address (`tel:`, `mailto:`, a page):
 * spread on a `Pressable` or a `Text`.
 */
export interface LinkTarget {
  readonly accessibilityRole: 'link';
  /** In a browser the element is an `<a href>`: the browser follows it itself. */
  readonly href?: string;
  /** On the phone a tap hands the address to the system. */
  readonly onPress?: () => void;
}
