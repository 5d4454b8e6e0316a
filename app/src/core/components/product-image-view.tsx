import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from '@/core/icons/app-icon';
import { colorFromArgb } from '@/core/theme/palette';
import { BrandColors } from '@/core/theme/tokens';

/** Lime green, faint: the background of a missing picture. */
const FALLBACK_TINT = colorFromArgb(0x2494cd12);

export interface ProductImageViewProps {
  readonly uri: string | undefined;
  readonly label: string | undefined;
  readonly style?: StyleProp<ViewStyle>;
  /**
   * The picture only illustrates a name written beside it: hidden from screen readers (an empty
   * text alternative) instead of named.
   */
  readonly decorative?: boolean;
}

/** The placeholder of a missing or broken picture: a leaf on a faint lime background. */
const ImageFallback = memo(function ImageFallback({
  label,
  style,
  decorative = false,
}: Omit<ProductImageViewProps, 'uri'>) {
  const named = decorative
    ? { accessible: false, 'aria-hidden': true as const }
    : {
        accessible: true,
        accessibilityRole: 'image' as const,
        accessibilityLabel: label ?? 'Image indisponible',
      };
  return (
    <View style={[styles.fill, styles.fallback, style]} {...named} testID="image-fallback">
      <AppIcon name="leaf" size={40} color={BrandColors.brandGreen} />
    </View>
  );
});

/**
 * A product picture from the network, kept in the on-device disk cache, covering its area. Shows
 * a small spinner while it loads and the fallback when there is no address or loading fails. The
 * spinner is the platform's own (in the browser a CSS animation): a page of cards waiting for
 * their pictures on a slow network costs the main thread nothing per frame.
 */
export const ProductImageView = memo(function ProductImageView({
  uri,
  label,
  style,
  decorative = false,
}: ProductImageViewProps) {
  // Remembering which address loaded or failed resets the view when a recycled cell gets another.
  const [loaded, setLoaded] = useState<string>();
  const [failed, setFailed] = useState<string>();
  if (!uri || failed === uri) {
    return <ImageFallback label={label} style={style} decorative={decorative} />;
  }
  return (
    <View style={[styles.fill, style]}>
      <Image
        source={{ uri }}
        recyclingKey={uri}
        cachePolicy="disk"
        contentFit="cover"
        contentPosition="center"
        transition={150}
        style={StyleSheet.absoluteFill}
        // The text alternative of the picture itself (`alt` on the web): a role on the frame
        // around it would leave that frame unnamed. Empty: screen readers pass over it.
        accessibilityLabel={decorative ? '' : (label ?? '')}
        onLoad={() => setLoaded(uri)}
        onError={() => setFailed(uri)}
        testID="product-image"
      />
      {loaded !== uri ? (
        <View
          style={styles.spinner}
          pointerEvents="none"
          aria-hidden={decorative}
          accessibilityElementsHidden={decorative}
          importantForAccessibility={decorative ? 'no-hide-descendants' : 'auto'}
        >
          <ActivityIndicator
            size={18}
            color={BrandColors.brandGreen}
            accessibilityLabel="Chargement de l’image"
          />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  fallback: { backgroundColor: FALLBACK_TINT, alignItems: 'center', justifyContent: 'center' },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
