/**
 * Family names the brand fonts are registered under. On the phone each name is one face
 * (`BarlowCondensed` is the bold cut), so bold body text names its cut and its weight together:
 * `{ fontFamily: FontFamily.bodyBold, fontWeight: '700' }`, which reads the same in the browser.
 */
export const FontFamily = {
  body: 'SourceSans3',
  bodySemiBold: 'SourceSans3-SemiBold',
  bodyBold: 'SourceSans3-Bold',
  display: 'BarlowCondensed',
} as const;
