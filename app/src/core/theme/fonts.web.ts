import {
  BarlowCondensed_600SemiBold,
  BarlowCondensed_700Bold,
} from '@expo-google-fonts/barlow-condensed';
import {
  SourceSans3_400Regular,
  SourceSans3_600SemiBold,
  SourceSans3_700Bold,
} from '@expo-google-fonts/source-sans-3';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { FontFamily } from '@/core/theme/font-families';

interface Face {
  readonly family: string;
  readonly weight: string;
  readonly source: number;
}

/**
 * In the browser every face is declared with its weight under one family name, so that
 * `fontWeight` picks the real cut instead of the browser thickening the regular one.
 */
const FACES: readonly Face[] = [
  { family: FontFamily.body, weight: '400', source: SourceSans3_400Regular },
  { family: FontFamily.body, weight: '600', source: SourceSans3_600SemiBold },
  { family: FontFamily.body, weight: '700', source: SourceSans3_700Bold },
  { family: FontFamily.bodySemiBold, weight: '600', source: SourceSans3_600SemiBold },
  { family: FontFamily.bodyBold, weight: '700', source: SourceSans3_700Bold },
  { family: FontFamily.display, weight: '600', source: BarlowCondensed_600SemiBold },
  { family: FontFamily.display, weight: '700', source: BarlowCondensed_700Bold },
  { family: 'BarlowCondensed-SemiBold', weight: '600', source: BarlowCondensed_600SemiBold },
];

let loading: Promise<void> | null = null;

function loadFaces(): Promise<void> {
  loading ??= Promise.all(
    FACES.map(async ({ family, weight, source }) => {
      const uri = Asset.fromModule(source).uri;
      const face = new FontFace(family, `url(${JSON.stringify(uri)})`, {
        weight,
        display: 'swap',
      });
      // The DOM typings of this TypeScript version leave out FontFaceSet's set methods.
      (document.fonts as unknown as Set<FontFace>).add(face);
      await face.load();
    }),
  ).then(() => undefined);
  return loading;
}

/**
 * Loads the brand fonts. True once they are ready, or once loading failed (the page then shows
 * the system font rather than never starting).
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    const done = () => {
      if (shown) setReady(true);
    };
    if (typeof document === 'undefined' || typeof FontFace === 'undefined') {
      done();
    } else {
      loadFaces().then(done, done);
    }
    return () => {
      shown = false;
    };
  }, []);
  return ready;
}
