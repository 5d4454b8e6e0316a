import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

/** Widest a page's content grows before it is centred with margins. */
const MAX_CONTENT_WIDTH = 1200;
/** From this screen width on, a screen may lay its content out side by side. */
const WIDE_BREAKPOINT = 900;

export interface PagePaddingOptions {
  /** Side padding on a phone (16). */
  readonly phone?: number;
  readonly top?: number;
  readonly bottom?: number;
  /** Widest the content column grows (1200). */
  readonly maxWidth?: number;
}

export interface PagePadding {
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly paddingLeft: number;
  readonly paddingRight: number;
}

/** Side padding: `phone` on a phone; on a wide screen, what centres a column `maxWidth` wide. */
export function horizontalPadding(
  screenWidth: number,
  maxWidth: number = MAX_CONTENT_WIDTH,
  phone: number = 16,
): number {
  return Math.max(phone, (screenWidth - maxWidth) / 2);
}

/** Padding of a page's scrolling content for a screen `screenWidth` wide. */
export function pagePadding(screenWidth: number, options: PagePaddingOptions = {}): PagePadding {
  const { phone = 16, top = 16, bottom = 28, maxWidth = MAX_CONTENT_WIDTH } = options;
  const side = horizontalPadding(screenWidth, maxWidth, phone);
  return { paddingTop: top, paddingBottom: bottom, paddingLeft: side, paddingRight: side };
}

export function isWide(screenWidth: number): boolean {
  return screenWidth >= WIDE_BREAKPOINT;
}

/** `pagePadding` for the current window; follows rotations and window resizes. */
export function usePagePadding(options: PagePaddingOptions = {}): PagePadding {
  const { width } = useWindowDimensions();
  return pagePadding(width, options);
}

/** The child centred horizontally and at most 1200 wide. */
export function ResponsiveContent({
  children,
  style,
}: {
  readonly children: ReactNode;
  readonly style?: ViewStyle;
}) {
  return (
    <View style={styles.outer}>
      <View style={[styles.inner, style]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center' },
  inner: { width: '100%', maxWidth: MAX_CONTENT_WIDTH },
});
