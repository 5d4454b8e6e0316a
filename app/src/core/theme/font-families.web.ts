/**
 * Family names in the browser: each brand family, then its local fallback (declared by the web
 * build with the brand face's metrics), so that text paints at once and keeps its place when the
 * brand face arrives. See font-families.ts for how weights and cuts go together.
 */
export const FontFamily = {
  body: 'SourceSans3, SourceSans3-fallback, sans-serif',
  bodySemiBold: 'SourceSans3-SemiBold, SourceSans3-SemiBold-fallback, sans-serif',
  bodyBold: 'SourceSans3-Bold, SourceSans3-Bold-fallback, sans-serif',
  display: 'BarlowCondensed, BarlowCondensed-fallback, sans-serif-condensed, sans-serif',
} as const;
