import { Image, View } from 'react-native';

// The brand artwork is drawn with React Native's own image: the first screens (splash, sign-in)
// show nothing else, and the photo component's library stays out of the page's first script.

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

/** Width over height of each artwork file (checked against the files by the tests). */
export const BRAND_LOGO_ASPECTS: { readonly [V in BrandLogoVariant]: number } = {
  horizontal: 1120 / 320,
  horizontalLight: 1120 / 320,
  symbol: 1,
  wordmark: 820 / 320,
  wordmarkLight: 820 / 320,
  appIcon: 1,
};

export interface BrandLogoProps {
  readonly variant: BrandLogoVariant;
  readonly width: number;
  readonly height: number;
  /** Where the artwork sits inside the box when their shapes differ (centred by default). */
  readonly alignment?: 'center' | 'left';
}

/** The largest size of the artwork's shape that fits the box. */
function fitInside(aspect: number, width: number, height: number) {
  return width / height > aspect
    ? { width: height * aspect, height }
    : { width, height: width / aspect };
}

/** The brand's artwork, fitted inside `width` by `height` without cropping. */
export function BrandLogo({ variant, width, height, alignment = 'center' }: BrandLogoProps) {
  return (
    <View
      style={{
        width,
        height,
        justifyContent: 'center',
        alignItems: alignment === 'left' ? 'flex-start' : 'center',
      }}
    >
      <Image
        source={BRAND_LOGO_IMAGES[variant]}
        style={fitInside(BRAND_LOGO_ASPECTS[variant], width, height)}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Tàmù Kôrèl"
        testID={`brand-logo-${variant}`}
      />
    </View>
  );
}

/** The Google mark for sign-in buttons, 20 by 20. */
export function GoogleMark({ size = 20 }: { readonly size?: number }) {
  return (
    <Image
      source={require('../../../assets/images/brand/google-g-logo.png')}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Google"
    />
  );
}
