import { BrandArgb, colorFromArgb, type BrandColor } from '@/core/theme/palette';

/** The spacing scale of the screens, in density-independent pixels. */
export const Spacing = Object.freeze({
  /** A hairline step, to fine-tune a larger one (`Spacing.md + Spacing.xxs`). */
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
});

/** The smallest side of anything tappable: Material's 48 dp. */
export const MIN_TOUCH_TARGET = 48;

const brand = Object.fromEntries(
  Object.entries(BrandArgb).map(([name, argb]) => [name, colorFromArgb(argb)]),
) as { readonly [K in BrandColor]: string };

/**
 * Every colour of the app by name, as React Native colour strings: the brand colours, white and
 * black, and the tints of notices. Styles and components take their colours from here only.
 */
export const BrandColors = Object.freeze({
  ...brand,
  white: '#ffffff',
  black: '#000000',
  /** The offline banner: pale amber with dark amber text. */
  warningTint: '#fff1c9',
  warningText: '#5c4300',
  /** A box to check before going on (the courier's attestation): amber border, paler tint. */
  warningPale: '#fff5dc',
  warningBorder: '#e0a526',
  /** A notice inside a card (a subscription about to end). */
  noticeTint: '#fff6d5',
  /** What cannot be undone (closing the account): dark red on a pale red tint. */
  danger: '#9f1d1d',
  dangerTint: '#fdecea',
  /** A notification not read yet, and the badge of one read. */
  unreadTint: '#f3f9e3',
  readBadge: '#e4ece5',
  /** The dots of the onboarding pages not shown. */
  inactiveDot: '#c7d4ca',
});
