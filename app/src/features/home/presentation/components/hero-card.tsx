/*
 * Draws the home's static banner: a small chip, a title, a line of text and one button over a
 * gradient. It holds no state and does no navigation itself; the button's press is handed to the
 * parent through `onOpenCatalog`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon } from '@/core/icons/app-icon';
import { FontFamily } from '@/core/theme/font-families';
import { BrandColors, Spacing } from '@/core/theme/tokens';

/** The shop's banner: a dark-to-brand green gradient leading to the catalog. */
export const HeroCard = memo(function HeroCard({
  onOpenCatalog,
}: {
  /**
   * The card's only prop, so its identity alone decides whether `memo` skips a render: an inline
   * arrow in the parent would redraw the card each time.
   */
  readonly onOpenCatalog: () => void;
}) {
  // Both gradient points are at mid-height (y 0.5), so the colour changes only from left (x 0,
  // dark) to right (x 1, brand green).
  return (
    <LinearGradient
      colors={[BrandColors.darkBrandGreen, BrandColors.brandGreen]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.card}
      testID="hero-card"
    >
      <View style={styles.chip}>
        <AppIcon name="storefront" size={16} color={BrandColors.white} />
        <Text style={styles.chipLabel}>BOUTIQUE OFFICIELLE</Text>
      </View>
      <Text variant="headlineSmall" style={styles.title}>
        Tout pour vos cultures, au même endroit.
      </Text>
      <Text variant="bodyLarge" style={styles.text}>
        Découvrez nos intrants et équipements agricoles disponibles.
      </Text>
      <FilledButton
        icon="arrow-right"
        buttonColor={BrandColors.limeGreen}
        textColor={BrandColors.darkBrandGreen}
        onPress={onOpenCatalog}
        style={styles.button}
      >
        Voir le catalogue
      </FilledButton>
    </LinearGradient>
  );
});

/**
 * Children of a column stretch to its full width by default; `alignSelf: 'flex-start'` keeps the
 * chip and the button as wide as their content. `overflow: 'hidden'` clips the card's content to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 24,
    padding: Spacing.lg + Spacing.xs,
    gap: Spacing.sm + Spacing.xxs,
    overflow: 'hidden',
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.xs + Spacing.xxs,
    paddingHorizontal: Spacing.sm + Spacing.xxs,
    paddingVertical: Spacing.xs,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  chipLabel: {
    color: BrandColors.white,
    fontSize: 12,
    letterSpacing: 0.8,
    fontFamily: FontFamily.bodyBold,
    fontWeight: '700',
  },
  title: { color: BrandColors.white },
  text: { color: 'rgba(255, 255, 255, 0.82)' },
  button: { alignSelf: 'flex-start', marginTop: Spacing.xs + Spacing.xxs },
});
