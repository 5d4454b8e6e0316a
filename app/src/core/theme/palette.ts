/** Colour written as a 32-bit ARGB value, turned into the `#RRGGBB` / `#RRGGBBAA` form React Native takes. */
export function colorFromArgb(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The brand colours as ARGB values. */
export const BrandArgb = {
  brandGreen: 0xff006633,
  darkBrandGreen: 0xff004320,
  limeGreen: 0xff94cd12,
  cream: 0xfffaf8f2,
  mainText: 0xff17221b,
  grey: 0xff5d6b62,
  lightBorder: 0xffdde5de,
  paleGreen: 0xffeaf3e2,
} as const;

export type BrandColor = keyof typeof BrandArgb;

/** Lime green at about 16 % opacity: the navigation bar's selection indicator. */
export const NAVIGATION_INDICATOR = colorFromArgb(0x2994cd12);
