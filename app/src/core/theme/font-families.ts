/**
 * Family names the brand fonts are registered under. `SourceSans3` and `BarlowCondensed` take
 * `fontWeight`; the named weights are there for places that pick a face by family name alone.
 */
export const FontFamily = {
  body: 'SourceSans3',
  bodySemiBold: 'SourceSans3-SemiBold',
  bodyBold: 'SourceSans3-Bold',
  display: 'BarlowCondensed',
} as const;
