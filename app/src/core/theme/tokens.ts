import { BrandPalette, WHITE } from '@/core/theme/palette';

/** The spacing scale of the screens, in density-independent pixels. */
export const Spacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
});

/** The smallest side of anything tappable: Material's 48 dp. */
export const MIN_TOUCH_TARGET = 48;

/** The brand colours, plus white, as the screens name them. */
export const BrandColors = Object.freeze({ ...BrandPalette, white: WHITE });

export type BrandColors = typeof BrandColors;

/** The brand colours for a screen; one hook so a later dark scheme changes them in one place. */
export function useBrandColors(): BrandColors {
  return BrandColors;
}
