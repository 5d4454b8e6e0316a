import {
  BarlowCondensed_600SemiBold,
  BarlowCondensed_700Bold,
  SourceSans3_400Regular,
  SourceSans3_600SemiBold,
  SourceSans3_700Bold,
} from '@/core/theme/font-files';
import { useFonts } from 'expo-font';

import { FontFamily } from '@/core/theme/font-families';

/**
 * On the phone each family name maps to one face; the display family is the bold cut, which is
 * the only weight the app sets it in (Android picks the face's own weight, so no fake bold).
 */
const APP_FONTS = {
  [FontFamily.body]: SourceSans3_400Regular,
  [FontFamily.bodySemiBold]: SourceSans3_600SemiBold,
  [FontFamily.bodyBold]: SourceSans3_700Bold,
  [FontFamily.display]: BarlowCondensed_700Bold,
  'BarlowCondensed-SemiBold': BarlowCondensed_600SemiBold,
};

/**
 * Loads the brand fonts. True once they are ready, or once loading failed (the app then shows
 * the system font rather than never starting).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error != null;
}
