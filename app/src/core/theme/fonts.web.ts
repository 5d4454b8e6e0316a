import {
  BarlowCondensed_600SemiBold,
  BarlowCondensed_700Bold,
  SourceSans3_400Regular,
  SourceSans3_600SemiBold,
  SourceSans3_700Bold,
} from '@/core/theme/font-files';
import { Asset } from 'expo-asset';

/** Id of the style sheet in which the web build declares its font subsets. */
const BUILD_FONTS_STYLE_ID = 'app-fonts';

interface Face {
  readonly family: string;
  readonly weight: string;
  readonly source: number;
}

/**
 * Faces declared here only when the page has no build-time font sheet (the development server):
 * every face under one family name with its weight, so that `fontWeight` picks the real cut.
 */
const DEVELOPMENT_FACES: readonly Face[] = [
  { family: 'SourceSans3', weight: '400', source: SourceSans3_400Regular },
  { family: 'SourceSans3', weight: '600', source: SourceSans3_600SemiBold },
  { family: 'SourceSans3', weight: '700', source: SourceSans3_700Bold },
  { family: 'SourceSans3-SemiBold', weight: '600', source: SourceSans3_600SemiBold },
  { family: 'SourceSans3-Bold', weight: '700', source: SourceSans3_700Bold },
  { family: 'BarlowCondensed', weight: '600', source: BarlowCondensed_600SemiBold },
  { family: 'BarlowCondensed', weight: '700', source: BarlowCondensed_700Bold },
  { family: 'BarlowCondensed-SemiBold', weight: '600', source: BarlowCondensed_600SemiBold },
];

let declared = false;

/** Declares the development faces once; the browser fetches each when text first needs it. */
function declareDevelopmentFaces(doc: Document | undefined = globalThis.document): void {
  if (declared || !doc || typeof FontFace === 'undefined') return;
  declared = true;
  if (doc.getElementById(BUILD_FONTS_STYLE_ID)) return;
  for (const { family, weight, source } of DEVELOPMENT_FACES) {
    const uri = Asset.fromModule(source).uri;
    const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { weight, display: 'swap' });
    // The DOM typings of this TypeScript version leave out FontFaceSet's set methods.
    (doc.fonts as unknown as Set<FontFace>).add(face);
  }
}

/**
 * In the browser the page never waits for a font: text paints at once in the metric-matched
 * fallback and swaps to the brand face when it arrives (`font-display: swap`). Always true.
 */
export function useAppFonts(): boolean {
  declareDevelopmentFaces();
  return true;
}
