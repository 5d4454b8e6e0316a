/*
 * Draws the selectable pills of the category strip, one for all categories and one for each
 * category, both thin wrappers that choose the label and icon of a shared pill. The parent owns
 * the selection and passes it down; a press only calls `onPress`. In the pill, a change of
 * `selected` drives one animated value between 0 and 1, from which the background, border and
 * shadow are interpolated. The badge, icon and text colours don't follow that value: they switch
 * at once on render.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/core/icons/app-icon';
import { FontFamily } from '@/core/theme/font-families';
import { colorFromArgb } from '@/core/theme/palette';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import type { Category } from '@/features/catalog/domain/catalog-models';
import { ALL_CATEGORIES_ICON, categoryIcon } from '@/core/icons/category-icon';

export const PILL_ANIMATION_MS = 200;

const FAINT_WHITE = 'rgba(255, 255, 255, 0.18)';
/**
 * Alpha comes first: 0x1f is 31 of 255, a brand green at about 12 % opacity.
 */
const FAINT_GREEN = colorFromArgb(0x1f006633);

export interface CategoryPillProps {
  readonly label: string;
  readonly icon: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/**
 * A pill with a round icon badge and a label. Selected, it turns brand green and rises a little;
 * the surface, border and lift change over 200 ms.
 */
export const CategoryPill = memo(function CategoryPill({
  label,
  icon,
  selected,
  onPress,
}: CategoryPillProps) {
  // The initializer function runs on the first render only, so the same animated value lasts as
  // long as the pill. It starts at its end position: a pill mounted as selected begins at 1.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Holds the state last animated to. A ref and not state, as changing it must not cause another
  // render.
  const animatedTo = useRef(selected);
  useEffect(() => {
    // Only a change of the choice animates; a pill appears in its state.
    if (animatedTo.current === selected) return;
    // Recorded before the start, so a later run of the effect with the same `selected` returns
    // early.
    animatedTo.current = selected;
    // The animation starts from the current value: a pill deselected at 0.6 goes back from 0.6
    // without a jump. Halfway, at 0.5, the elevation is 2.5 and the shadow opacity 0.10. The
    // native driver can't animate background and border colours, so it stays off.
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: PILL_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running animation on unmount, or before the effect runs again for the opposite
    // choice.
    return () => animation.stop();
  }, [progress, selected]);

  // Made once: new interpolations on each render would be new animated nodes to attach.
  const surface = useMemo(
    () => ({
      backgroundColor: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [BrandColors.white, BrandColors.brandGreen],
      }),
      borderColor: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [BrandColors.lightBorder, BrandColors.brandGreen],
      }),
      elevation: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 4] }),
      shadowOpacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.04, 0.16] }),
    }),
    [progress],
  );
  return (
    <Pressable
      onPress={onPress}
      // One choice of the strip, checked when chosen (ARIA properties: react-native-web drops
      // `accessibilityState`).
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      <Animated.View style={[styles.pill, surface]}>
        <View style={[styles.badge, { backgroundColor: selected ? FAINT_WHITE : FAINT_GREEN }]}>
          <AppIcon
            name={icon}
            size={18}
            color={selected ? BrandColors.white : BrandColors.brandGreen}
          />
        </View>
        <Text
          variant="labelLarge"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.label, { color: selected ? BrandColors.white : BrandColors.mainText }]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
});

/** "Tous": every category. */
export function AllCategoriesChip({
  selected,
  onPress,
}: {
  readonly selected: boolean;
  /**
   * The pill is memoized, so it skips a render only if this function keeps its identity between
   * the parent's renders.
   */
  readonly onPress: () => void;
}) {
  return (
    <CategoryPill label="Tous" icon={ALL_CATEGORIES_ICON} selected={selected} onPress={onPress} />
  );
}

export function CategoryChip({
  category,
  selected,
  onPress,
}: {
  readonly category: Category;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  // The icon is worked out from both the name and the slug on each render of the chip; the
  // memoized pill compares the resulting props.
  return (
    <CategoryPill
      label={category.name}
      icon={categoryIcon(category.name, category.slug)}
      selected={selected}
      onPress={onPress}
    />
  );
}

/**
 * The border counts in the height: 30 of badge, twice 8 of padding and twice 1 of border make 48.
 * Changing any of them changes the touch target. A label wider than 180 is cut with an ellipsis.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.sm,
    paddingLeft: Spacing.xs + Spacing.xxs,
    paddingRight: Spacing.md + Spacing.xxs,
    // 30 of badge and 8 on each side: a 48 touch target.
    paddingVertical: Spacing.sm,
    borderRadius: 999,
    borderWidth: 1,
    shadowColor: BrandColors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
  },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontWeight: '700', maxWidth: 180, fontFamily: FontFamily.display },
});
