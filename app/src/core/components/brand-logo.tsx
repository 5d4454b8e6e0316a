import { Image, type ImageContentPosition } from 'expo-image';

/** The artwork of each logo variant. */
export const BRAND_LOGO_IMAGES = {
  horizontal: require('../../../assets/images/brand/tamu-korel-logo-horizontal.png'),
  horizontalLight: require('../../../assets/images/brand/tamu-korel-logo-horizontal-light.png'),
  symbol: require('../../../assets/images/brand/tamu-korel-symbole.png'),
  wordmark: require('../../../assets/images/brand/tamu-korel-wordmark.png'),
  wordmarkLight: require('../../../assets/images/brand/tamu-korel-wordmark-light.png'),
  appIcon: require('../../../assets/images/brand/tamu-korel-app-icon.png'),
} as const;

export type BrandLogoVariant = keyof typeof BRAND_LOGO_IMAGES;

export const BRAND_LOGO_VARIANTS = Object.keys(BRAND_LOGO_IMAGES) as readonly BrandLogoVariant[];

export interface BrandLogoProps {
  readonly variant: BrandLogoVariant;
  readonly width: number;
  readonly height: number;
  /** Where the artwork sits inside the box when their shapes differ (centred by default). */
  readonly alignment?: ImageContentPosition;
}

/** The brand's artwork, fitted inside `width` by `height` without cropping. */
export function BrandLogo({ variant, width, height, alignment = 'center' }: BrandLogoProps) {
  return (
    <Image
      source={BRAND_LOGO_IMAGES[variant]}
      style={{ width, height }}
      contentFit="contain"
      contentPosition={alignment}
      allowDownscaling
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tàmù Kôrèl"
      testID={`brand-logo-${variant}`}
    />
  );
}

/** The Google mark for sign-in buttons, 20 by 20. */
export function GoogleMark({ size = 20 }: { readonly size?: number }) {
  return (
    <Image
      source={require('../../../assets/images/brand/google-g-logo.png')}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Google"
    />
  );
}
