/*
 * Pins the arithmetic of page padding and the wide breakpoint through plain functions that take a
 * width, so nothing is rendered and no window is measured.
 */
import { horizontalPadding, isWide, pagePadding } from '@/core/layout/responsive-layout';

describe('pagePadding', () => {
  // The larger of the phone padding and the centring margin wins. At 1232 both are 16, (1232 -
  // 1200) / 2, so the switch has no jump; 900 with an 820 column gives 80 / 2 = 40.
  test.each([
    { width: 400, options: {}, side: 16 },
    { width: 1232, options: {}, side: 16 },
    { width: 1600, options: {}, side: 200 },
    { width: 860, options: { phone: 20, maxWidth: 820 }, side: 20 },
    { width: 900, options: { phone: 20, maxWidth: 820 }, side: 40 },
  ])('$width wide with $options gives $side on each side', ({ width, options, side }) => {
    const padding = pagePadding(width, options);
    expect(padding.paddingLeft).toBe(side);
    expect(padding.paddingRight).toBe(side);
    expect(horizontalPadding(width, options.maxWidth, options.phone)).toBe(side);
  });

  test('top and bottom default to 16 and 28 and follow the options', () => {
    expect(pagePadding(400)).toMatchObject({ paddingTop: 16, paddingBottom: 28 });
    expect(pagePadding(400, { top: 18, bottom: 30 })).toMatchObject({
      paddingTop: 18,
      paddingBottom: 30,
    });
  });
});

describe('isWide', () => {
  test.each([
    [899, false],
    [900, true],
    [390, false],
    [1600, true],
  ])('%d wide: %s', (width, wide) => {
    expect(isWide(width)).toBe(wide);
  });
});
