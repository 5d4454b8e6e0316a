import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { ErrorPanel } from '@/core/components/error-panel';
import { CustomerTabBar } from '@/core/components/navigation-bars';
import { ProductCard } from '@/core/components/product-card';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { Screen } from '@/core/components/screen';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { horizontalPadding } from '@/core/layout/responsive-layout';
import { markOnce } from '@/core/perf/marks';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { useCatalog } from '@/features/catalog/application/use-catalog';
import type { Product, ProductPage } from '@/features/catalog/domain/catalog-models';
import {
  CatalogControls,
  priceRangeLabel,
} from '@/features/catalog/presentation/components/catalog-controls';
import { CartButton } from '@/features/catalog/presentation/components/cart-button';
import {
  PriceDialog,
  type PriceRange,
} from '@/features/catalog/presentation/components/price-dialog';

export const NO_RESULTS = 'Aucun produit ne correspond à votre recherche.';

const TILE_MAX_WIDTH = 290;
const TILE_HEIGHT = 330;
const TILE_GAP = 14;
const OWN_TAB = 1;
/** Height the loading, error and empty views are centred in, under the controls. */
const STATUS_MIN_HEIGHT = 320;

function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Columns of a grid whose tiles are at most 290 wide with 14 between them. */
export function gridColumns(usableWidth: number): number {
  return Math.max(1, Math.ceil(usableWidth / (TILE_MAX_WIDTH + TILE_GAP)));
}

interface GridGeometry {
  readonly columns: number;
  readonly side: number;
  readonly tile: number;
  readonly cell: number;
}

/**
 * How far beyond the viewport the list draws, in pixels. Until the first card has been laid out the
 * list draws only what the viewport shows (0), so the first products reach the screen without the
 * work of the cards below them; then these, the list's own defaults, so the scroll finds its cards
 * ready. (The list keeps its last distance when the prop is left out, hence the explicit values.)
 */
const DRAW_DISTANCE = Platform.OS === 'web' ? 500 : 250;
const FIRST_LAYOUT_DRAW_DISTANCE = 0;

/** One grid cell: the card at its column's place, the cells filling the list's whole width. */
const GridCell = memo(function GridCell({
  product,
  index,
  geometry,
  onAdd,
  onFirstLayout,
}: {
  product: Product;
  index: number;
  geometry: GridGeometry;
  onAdd: (product: Product) => Promise<boolean>;
  /** Given to the first cell only: called when it has been laid out. */
  onFirstLayout?: () => void;
}) {
  const column = index % geometry.columns;
  const left = geometry.side + column * (geometry.tile + TILE_GAP) - column * geometry.cell;
  return (
    <View
      onLayout={onFirstLayout}
      style={{
        height: TILE_HEIGHT,
        marginTop: index >= geometry.columns ? TILE_GAP : 0,
        marginLeft: left,
        width: geometry.tile,
      }}
    >
      <ProductCard product={product} onAdd={onAdd} />
    </View>
  );
});

function Pager({
  page,
  side,
  onPage,
}: {
  page: ProductPage;
  side: number;
  onPage: (delta: number) => void;
}) {
  return (
    <View style={[styles.pager, { paddingHorizontal: side }]}>
      <Button
        mode="text"
        disabled={page.currentPage < 2}
        onPress={() => onPage(-1)}
        contentStyle={styles.pagerButton}
      >
        Précédent
      </Button>
      <Text variant="titleMedium" testID="pager-position">
        {`${page.currentPage} / ${page.lastPage}`}
      </Text>
      <Button
        mode="text"
        disabled={page.currentPage >= page.lastPage}
        onPress={() => onPage(1)}
        contentStyle={styles.pagerButton}
      >
        Suivant
      </Button>
    </View>
  );
}

/**
 * The customer's product browser: a search with a short pause, category chips, sort, toggles, a
 * price range, a grid of cards and a pager. Every filter change goes back to page 1.
 */
export function CatalogScreen() {
  const params = useLocalSearchParams<{
    search?: string | string[];
    category?: string | string[];
  }>();
  const catalog = useCatalog({
    search: firstParam(params.search),
    category: firstParam(params.category),
  });
  const { filters, page, status: shown, search } = catalog;
  const [priceOpen, setPriceOpen] = useState(false);
  const listRef = useRef<FlashListRef<Product>>(null);
  // A new query starts at the top of the list, with the controls and the count in view.
  const shownFilters = useRef(filters);
  useEffect(() => {
    if (shownFilters.current === filters) return;
    shownFilters.current = filters;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [filters]);

  const openPrice = useCallback(() => setPriceOpen(true), []);
  const closePrice = useCallback(() => setPriceOpen(false), []);
  const { setPrice } = catalog;
  const applyPrice = useCallback(
    (range: PriceRange) => {
      setPriceOpen(false);
      setPrice(range);
    },
    [setPrice],
  );

  const { width } = useWindowDimensions();
  const geometry = useMemo<GridGeometry>(() => {
    const side = horizontalPadding(width);
    const usable = width - 2 * side;
    const columns = gridColumns(usable);
    return {
      columns,
      side,
      tile: (usable - TILE_GAP * (columns - 1)) / columns,
      cell: width / columns,
    };
  }, [width]);

  const [firstCardLaidOut, setFirstCardLaidOut] = useState(false);
  const onFirstLayout = useCallback(() => {
    markOnce('tamu:first-product');
    setFirstCardLaidOut(true);
  }, []);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Product>) => (
      <GridCell
        product={item}
        index={index}
        geometry={geometry}
        onAdd={catalog.addToCart}
        onFirstLayout={index === 0 ? onFirstLayout : undefined}
      />
    ),
    [geometry, catalog.addToCart, onFirstLayout],
  );

  let status: ReactNode = null;
  if (shown.kind === 'error') {
    status = <ErrorPanel error={shown.error} onRetry={catalog.retry} icon />;
  } else if (shown.kind === 'loading') {
    status = (
      <ActivityIndicator size={24} color={BrandColors.brandGreen} testID="catalog-loading" />
    );
  } else if (shown.kind === 'empty') {
    status = (
      <Text variant="bodyLarge" style={styles.centreText}>
        {NO_RESULTS}
      </Text>
    );
  }

  const header = (
    <View style={{ paddingHorizontal: geometry.side }}>
      <CatalogControls
        searchText={search.text}
        onSearchTextChange={search.onChangeText}
        onSearchSubmit={search.submit}
        categories={catalog.categories}
        category={filters.category}
        onCategory={catalog.chooseCategory}
        sort={filters.sort}
        onSort={catalog.chooseSort}
        inStock={filters.inStock}
        onInStock={catalog.setInStock}
        onSale={filters.onSale}
        onOnSale={catalog.setOnSale}
        priceLabel={priceRangeLabel(filters.minPrice, filters.maxPrice)}
        onOpenPrice={openPrice}
        onReset={catalog.reset}
        total={catalog.total}
      />
      {catalog.errorOverPage !== undefined ? (
        <ErrorPanel error={catalog.errorOverPage} onRetry={catalog.retry} retryMode="text" />
      ) : null}
    </View>
  );

  return (
    <Screen snackbarOffset={AppTheme.components.navigationBar.height}>
      <Appbar.Header style={{ backgroundColor: BrandColors.cream }}>
        <Appbar.BackAction
          style={APP_BAR_ACTION_TARGET}
          accessibilityLabel="Retour"
          onPress={() => replaceLocation(Routes.home)}
        />
        <Appbar.Content title="Catalogue" />
        <CartButton />
      </Appbar.Header>
      <View style={styles.list}>
        <FlashList
          ref={listRef}
          key={geometry.columns}
          // Another query's page is another list: no keeping the old first product in view.
          maintainVisibleContentPosition={NO_KEPT_POSITION}
          data={status === null && page ? page.data : NO_PRODUCTS}
          numColumns={geometry.columns}
          drawDistance={firstCardLaidOut ? DRAW_DISTANCE : FIRST_LAYOUT_DRAW_DISTANCE}
          renderItem={renderItem}
          keyExtractor={productKey}
          ListHeaderComponent={header}
          ListEmptyComponent={<View style={styles.status}>{status}</View>}
          ListFooterComponent={
            page ? <Pager page={page} side={geometry.side} onPage={catalog.movePage} /> : null
          }
          refreshControl={
            <PullToRefresh refreshing={catalog.refreshing} onRefresh={catalog.refresh} />
          }
          keyboardShouldPersistTaps="handled"
          testID="catalog-list"
        />
      </View>
      <CustomerTabBar selectedIndex={OWN_TAB} />
      <PriceDialog
        visible={priceOpen}
        initial={{ minPrice: filters.minPrice, maxPrice: filters.maxPrice }}
        onApply={applyPrice}
        onDismiss={closePrice}
      />
    </Screen>
  );
}

const NO_PRODUCTS: readonly Product[] = [];
const NO_KEPT_POSITION = { disabled: true } as const;
const productKey = (product: Product) => product.id;

const styles = StyleSheet.create({
  list: { flex: 1 },
  status: { minHeight: STATUS_MIN_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center', paddingHorizontal: Spacing.xl },
  pagerButton: { minHeight: 48 },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 0,
    paddingBottom: Spacing.lg,
    marginTop: Spacing.sm,
  },
});
