/*
 * Draws the filter controls of the catalogue and reports each change to its parent. The filter
 * values come in as props and every press goes out through a callback, so a chip or label changes
 * only once the parent passes new values back. The one piece of state kept here is whether the
 * sort menu is open. The price chip merely asks for the price dialog, which the parent renders,
 * and shows a label built beforehand with the range formatter.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { CategoryChipStrip } from '@/core/components/category-chip-strip';
import { SearchField } from '@/core/components/search-field';
import { TouchChip } from '@/core/components/touch-chip';
import { AppIcon } from '@/core/icons/app-icon';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import type { Category } from '@/features/catalog/domain/catalog-models';
import { productCount } from '@/features/catalog/domain/product-texts';

/**
 * The value is what the filters hold and what goes to `onSort`; the label is only for display. The
 * menu follows the order of this array, and each value doubles as a React key, so values must stay
 * unique.
 */
export const SORT_CHOICES: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'newest', label: 'Plus récents' },
  { value: 'price_asc', label: 'Prix croissant' },
  { value: 'price_desc', label: 'Prix décroissant' },
  { value: 'name', label: 'Nom' },
];

/** "Prix (FCFA)" without bounds, else "Prix : 5000 – ∞" (plain numbers). */
export function priceRangeLabel(
  minPrice: number | undefined,
  maxPrice: number | undefined,
): string {
  // Zero is a real bound, so the test is against undefined: a minimum of 0 without a maximum reads
  // "0 – ∞", not the neutral label.
  if (minPrice === undefined && maxPrice === undefined) return 'Prix (FCFA)';
  // `??` keeps a maximum of 0 as "0", where `||` would turn it into "∞". With only a maximum of
  // 5000 the range reads "0 – 5000". The no-break space keeps the colon on the same line as the
  // word before it.
  return `Prix\u00a0: ${minPrice ?? 0} – ${maxPrice ?? '∞'}`;
}

/**
 * The component is memoised with a shallow comparison, so it skips a render only if every prop,
 * callbacks included, keeps its identity between two renders of the parent.
 */
export interface CatalogControlsProps {
  readonly searchText: string;
  readonly onSearchTextChange: (text: string) => void;
  readonly onSearchSubmit: () => void;
  readonly categories: readonly Category[];
  /**
   * Undefined means that no category filter is set; `onCategory` accepts it too, so the filter can
   * be cleared the same way it is set.
   */
  readonly category: string | undefined;
  readonly onCategory: (slug: string | undefined) => void;
  readonly sort: string;
  readonly onSort: (sort: string) => void;
  readonly inStock: boolean;
  readonly onInStock: (value: boolean) => void;
  readonly onSale: boolean;
  readonly onOnSale: (value: boolean) => void;
  readonly priceLabel: string;
  readonly onOpenPrice: () => void;
  readonly onReset: () => void;
  /** Shown under the controls when a product page is at hand. */
  readonly total: number | undefined;
}

function SortDropdown({ sort, onSort }: { sort: string; onSort: (sort: string) => void }) {
  const [open, setOpen] = useState(false);
  // A sort value outside the list gives an empty label instead of throwing; the button then shows
  // no text but still opens the menu.
  const label = SORT_CHOICES.find((c) => c.value === sort)?.label ?? '';
  return (
    <View style={styles.sort}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        overlayAccessibilityLabel="Fermer le menu"
        anchorPosition="bottom"
        anchor={
          <TouchableRipple
            onPress={() => setOpen(true)}
            style={styles.sortField}
            accessibilityRole="button"
            accessibilityLabel={`Tri\u00a0: ${label}`}
            testID="sort-dropdown"
          >
            <View style={styles.sortInner}>
              <Text variant="bodyLarge" numberOfLines={1} style={styles.sortText}>
                {label}
              </Text>
              <AppIcon name="menu-down" color={BrandColors.grey} />
            </View>
          </TouchableRipple>
        }
      >
        {SORT_CHOICES.map((choice) => (
          <Menu.Item
            key={choice.value}
            title={choice.label}
            onPress={() => {
              // The menu is controlled by `open`, so choosing an entry has to close it here;
              // `onDismiss` covers only the ways out without a choice.
              setOpen(false);
              onSort(choice.value || 'newest');
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/** Search field, category chips, sort, toggles, price and reset, then the result count. */
export const CatalogControls = memo(function CatalogControls(props: CatalogControlsProps) {
  // Each toggle sends the opposite of the prop it was drawn with. An unselected chip passes
  // `false` as its style, which React Native ignores. The count is tested against undefined so
  // that a total of 0 is still shown.
  return (
    <View style={styles.section} testID="catalog-controls">
      <SearchField
        placeholder="Rechercher dans le catalogue"
        value={props.searchText}
        onChangeText={props.onSearchTextChange}
        onSubmit={props.onSearchSubmit}
        submitLabel="Rechercher"
        submitTestID="search-button"
        testID="catalog-search"
      />
      <CategoryChipStrip
        categories={props.categories}
        chosen={props.category}
        onChoose={props.onCategory}
        testID="catalog-categories"
      />
      <View style={styles.row}>
        <SortDropdown sort={props.sort} onSort={props.onSort} />
        <TouchChip
          label="En stock"
          role="checkbox"
          mode="outlined"
          selected={props.inStock}
          icon={props.inStock ? 'check' : undefined}
          showSelectedCheck={false}
          style={props.inStock && styles.chipSelected}
          onPress={() => props.onInStock(!props.inStock)}
        />
      </View>
      <View style={styles.wrap}>
        <TouchChip
          label="Promotions"
          role="checkbox"
          mode="outlined"
          selected={props.onSale}
          icon={props.onSale ? 'check' : undefined}
          showSelectedCheck={false}
          style={props.onSale && styles.chipSelected}
          onPress={() => props.onOnSale(!props.onSale)}
        />
        <TouchChip
          label={props.priceLabel}
          mode="outlined"
          icon="menu-down"
          onPress={props.onOpenPrice}
        />
        <TouchChip label="Réinitialiser" mode="outlined" icon="refresh" onPress={props.onReset} />
      </View>
      {props.total !== undefined ? (
        <Text variant="bodyMedium" testID="result-count">
          {productCount(props.total)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * `sort` takes the width that the stock chip leaves in its row, and `sortText` pushes the arrow to
 * the far end of the field. `wrap` lets the other chips move to a second line on narrow screens.
 */
const styles = StyleSheet.create({
  section: { paddingTop: Spacing.sm, paddingBottom: Spacing.md, gap: Spacing.md },
  chipSelected: { backgroundColor: BrandColors.paleGreen },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  sort: { flex: 1 },
  sortField: {
    borderWidth: 1,
    borderColor: BrandColors.lightBorder,
    borderRadius: 16,
    backgroundColor: BrandColors.white,
    paddingHorizontal: Spacing.md + Spacing.xxs,
    minHeight: 48,
    justifyContent: 'center',
  },
  sortInner: { flexDirection: 'row', alignItems: 'center' },
  sortText: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
