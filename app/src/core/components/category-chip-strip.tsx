import { ScrollView, StyleSheet } from 'react-native';

import { TouchChip } from '@/core/components/touch-chip';
import { Spacing, BrandColors } from '@/core/theme/tokens';

export interface ChipCategory {
  readonly slug: string;
  readonly name: string;
}

export interface CategoryChipStripProps {
  readonly categories: readonly ChipCategory[];
  /** The chosen slug; none for "Tous". */
  readonly chosen: string | undefined;
  readonly onChoose: (slug: string | undefined) => void;
  readonly testID?: string;
}

/**
 * A horizontal strip of choice chips: "Tous" (no category), then one chip per category in the
 * given order, the chosen one selected. Each chip is followed by 8 points.
 */
export function CategoryChipStrip({
  categories,
  chosen,
  onChoose,
  testID,
}: CategoryChipStripProps) {
  const chip = (key: string, label: string, slug: string | undefined) => {
    const selected = slug === chosen;
    return (
      <TouchChip
        key={key}
        label={label}
        role="radio"
        mode="outlined"
        selected={selected}
        showSelectedCheck={false}
        selectedColor={BrandColors.darkBrandGreen}
        style={{ backgroundColor: selected ? BrandColors.paleGreen : BrandColors.white }}
        targetStyle={styles.chip}
        onPress={() => onChoose(slug)}
      />
    );
  };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
      accessibilityRole="radiogroup"
      testID={testID}
    >
      {chip('', 'Tous', undefined)}
      {categories.map((category) => chip(category.slug, category.name, category.slug))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroll view grows to the free height by default: the strip keeps the chips' height.
  strip: { flexGrow: 0, flexShrink: 0 },
  chips: { paddingVertical: Spacing.xxs },
  chip: { marginRight: Spacing.sm },
});
