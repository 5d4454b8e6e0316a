/*
 * Turns the state given by `useHome` into the home page; loading, filtering and the cart are left
 * to that hook. Categories, products and advice each choose their own content from data, error or
 * loading, so one failed section does not take the others down. Drawing happens in two steps:
 * `useAfterPaint` holds back the later product rows and the advice until the first view is on the
 * screen. The memoised parts skip redraws as long as their props keep the same references, which
 * makes stable callbacks and lists from the hook matter.
 */
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ArticleCard } from '@/core/components/article-card';
import { ErrorPanel } from '@/core/components/error-panel';
import { CustomerTabBar } from '@/core/components/navigation-bars';
import { ProductCard } from '@/core/components/product-card';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { Screen } from '@/core/components/screen';
import { SearchField } from '@/core/components/search-field';
import { horizontalPadding, usePagePadding } from '@/core/layout/responsive-layout';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import type { AgriculturalArticle } from '@/features/articles/domain/article-models';
import type { Category, Product } from '@/features/catalog/domain/catalog-models';
import { useHome } from '@/features/home/application/use-home';
import {
  AllCategoriesChip,
  CategoryChip,
} from '@/features/home/presentation/components/category-pill';
import { HeroCard } from '@/features/home/presentation/components/hero-card';
import { Header } from '@/features/home/presentation/components/home-header';
import { SectionTitle } from '@/features/home/presentation/components/section-title';
import { useAfterPaint } from '@/features/home/presentation/components/use-after-paint';

/**
 * Shown when a search or a category is active; without either, an empty list gets the next text
 * instead.
 */
export const NO_MATCHING_PRODUCTS = 'Aucun produit ne correspond à ces filtres.';
export const NO_PRODUCTS_YET = 'Les produits seront bientôt disponibles.';
export const NO_ARTICLES_YET = 'De nouveaux conseils seront bientôt publiés.';

const TILE_MAX_WIDTH = 290;
/**
 * Fixed, so that the space of rows not yet drawn can be computed without measuring them.
 */
const TILE_HEIGHT = 330;
const TILE_GAP = 14;
const OWN_TAB = 0;

/** Tiles at most 290 wide with 14 between them, filling the usable width. */
function gridTiles(usableWidth: number): { columns: number; tile: number } {
  // Rounding up adds a column as soon as the width passes a multiple of 304. A usable width of 360
  // gives 2 columns of (360 - 14) / 2 = 173, and 640 gives 3 columns of (640 - 28) / 3 = 204. The
  // minimum of 1 avoids a division by zero when the width is 0.
  const columns = Math.max(1, Math.ceil(usableWidth / (TILE_MAX_WIDTH + TILE_GAP)));
  return { columns, tile: (usableWidth - TILE_GAP * (columns - 1)) / columns };
}

/**
 * Keeps a set height around an indicator or an error, so the products section takes 240 in both
 * states and what lies below does not move between them.
 */
function Box({ height, children }: { readonly height: number; readonly children: ReactNode }) {
  return <View style={[styles.box, { height }]}>{children}</View>;
}

/**
 * Defined outside the component, so these two functions keep the same reference at each render.
 * They replace the location, so going back does not return to this page through them.
 */
const openCatalog = () => replaceLocation(Routes.catalog);
const openAdvice = () => replaceLocation(Routes.advice);

/**
 * The category strip. The page redraws at each of its values (products, advice, the search's
 * text, a reload); the strip's pills, animated, only when the categories or the choice change.
 */
const HomeCategories = memo(function HomeCategories({
  categories,
  selected,
  onChoose,
}: {
  /**
   * Compared by reference: a new array with the same categories redraws the strip.
   */
  readonly categories: readonly Category[];
  /**
   * The chosen slug; undefined selects the chip for all categories.
   */
  readonly selected: string | undefined;
  /** Must be stable across renders. */
  readonly onChoose: (category: string | undefined) => void;
}) {
  // `keyboardShouldPersistTaps="handled"` lets a chip react to the first tap while the keyboard is
  // open, instead of that tap only closing it.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
      testID="home-categories"
    >
      <AllCategoriesChip selected={selected === undefined} onPress={() => onChoose(undefined)} />
      {categories.map((c: Category) => (
        <CategoryChip
          key={c.slug}
          category={c}
          selected={c.slug === selected}
          onPress={() => onChoose(c.slug)}
        />
      ))}
    </ScrollView>
  );
});

const LatestArticles = memo(function LatestArticles({
  articles,
}: {
  readonly articles: readonly AgriculturalArticle[];
}) {
  // Reached only with an answer that holds no article; the page does not draw this component while
  // loading or after a failure.
  if (articles.length === 0) return <Text variant="bodyMedium">{NO_ARTICLES_YET}</Text>;
  return (
    <View style={styles.cards}>
      {articles.map((article) => (
        <ArticleCard key={article.slug} article={article} />
      ))}
    </View>
  );
});

/**
 * It takes no props, so a redraw of the page does not redraw the bar.
 */
const HomeTabBar = memo(function HomeTabBar() {
  return <CustomerTabBar selectedIndex={OWN_TAB} />;
});

const ProductGrid = memo(function ProductGrid({
  products,
  onAdd,
  firstRowOnly,
}: {
  readonly products: readonly Product[];
  readonly onAdd: (product: Product) => Promise<boolean>;
  /** Only the row the first view shows; the others come once it is drawn. */
  readonly firstRowOnly: boolean;
}) {
  // The hook redraws the grid when the window changes size, even though `memo` sees the same
  // props.
  const { width } = useWindowDimensions();
  // The tiles and their gaps fill this width exactly. If it were larger than the space really left
  // by the page's padding, the last tile of a row would wrap onto the next.
  const { columns, tile } = gridTiles(width - 2 * horizontalPadding(width));
  const shown = firstRowOnly ? products.slice(0, columns) : products;
  // The rows still missing are replaced by padding, so the page keeps its height when they appear.
  // With 6 products in 2 columns, 3 - 1 = 2 rows are hidden: 330 + 2 × 344 = 1018, the same as
  // three rows with two gaps. Once everything is shown the result is 0.
  const hiddenRows = Math.ceil(products.length / columns) - Math.ceil(shown.length / columns);
  return (
    <View
      style={[styles.grid, { paddingBottom: hiddenRows * (TILE_HEIGHT + TILE_GAP) }]}
      testID="home-products"
    >
      {shown.map((product) => (
        <View key={product.id} style={{ width: tile, height: TILE_HEIGHT }}>
          <ProductCard product={product} onAdd={onAdd} />
        </View>
      ))}
    </View>
  );
});

/**
 * The customer's landing page: greeting, shop banner, a search and category chips that filter
 * the products of this page only, the newest products and the latest advice.
 */
export function HomeScreen() {
  const home = useHome();
  const { category, search } = home;
  const padding = usePagePadding();
  // The first view is the greeting down to the first row of products: it is drawn first, the
  // rows below it and the advice once it is on the screen.
  const restShown = useAfterPaint(
    home.products.data !== undefined || home.products.error !== undefined,
  );

  let categoriesSection: ReactNode;
  const categories = home.categories.data;
  const categoriesError = home.categories.error;
  // Data comes before the error, so a strip that is already loaded stays usable even if an error
  // is set as well.
  if (categories !== undefined) {
    categoriesSection = (
      <HomeCategories categories={categories} selected={category} onChoose={home.chooseCategory} />
    );
  } else if (categoriesError !== undefined) {
    categoriesSection = (
      <Box height={200}>
        <ErrorPanel error={categoriesError} onRetry={() => void home.retryCategories()} icon />
      </Box>
    );
  } else {
    categoriesSection = (
      <Box height={56}>
        <ActivityIndicator
          size={24}
          color={BrandColors.brandGreen}
          accessibilityLabel="Chargement"
          testID="home-categories-loading"
        />
      </Box>
    );
  }

  let productsSection: ReactNode;
  const products = home.products.data;
  const productsError = home.products.error;
  // Here the error comes first, the reverse of the categories: a failure replaces the list, even
  // if an earlier one is still present.
  if (productsError !== undefined) {
    productsSection = (
      <Box height={240}>
        <ErrorPanel error={productsError} onRetry={() => void home.retryProducts()} icon />
      </Box>
    );
  } else if (products === undefined) {
    productsSection = (
      <Box height={240}>
        <ActivityIndicator
          size={24}
          color={BrandColors.brandGreen}
          accessibilityLabel="Chargement"
          testID="home-products-loading"
        />
      </Box>
    );
  } else if (products.length === 0) {
    // `home.query` is the search applied to the list, while `search.text` may still be in the
    // middle of being typed. Testing the latter would change the message before the list was asked
    // for again.
    productsSection = (
      <Text variant="bodyLarge" style={styles.emptyText}>
        {home.query !== '' || category !== undefined ? NO_MATCHING_PRODUCTS : NO_PRODUCTS_YET}
      </Text>
    );
  } else {
    productsSection = (
      <ProductGrid products={products} onAdd={home.addToCart} firstRowOnly={!restShown} />
    );
  }

  // Null remains when the articles failed, so only the section's title is left. It also remains
  // when they have arrived but the first view is not drawn yet.
  let articlesSection: ReactNode = null;
  const latest = home.latestArticles;
  if (latest !== undefined) {
    // Below the first view: drawn once that view is on the screen.
    if (restShown) articlesSection = <LatestArticles articles={latest} />;
  } else if (home.latestArticlesLoading) {
    articlesSection = (
      <ProgressBar indeterminate color={BrandColors.brandGreen} testID="home-articles-loading" />
    );
  }

  // The snackbar offset equals the height of the navigation bar, which keeps messages above the
  // tab bar at the bottom of the page.
  return (
    <Screen snackbarOffset={AppTheme.components.navigationBar.height}>
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
        <ScrollView
          contentContainerStyle={[styles.content, padding]}
          keyboardShouldPersistTaps="handled"
          alwaysBounceVertical
          refreshControl={<PullToRefresh refreshing={home.refreshing} onRefresh={home.refresh} />}
          testID="home-page"
        >
          <Header />
          <HeroCard onOpenCatalog={openCatalog} />
          <SearchField
            placeholder="Rechercher un produit"
            value={search.text}
            onChangeText={search.onChangeText}
            onSubmit={search.submit}
            submitLabel="Rechercher sur cette page"
            submitTestID="home-search-button"
            testID="home-search"
          />
          <SectionTitle title="Catégories" action="Tout voir" onAction={openCatalog} />
          {categoriesSection}
          <SectionTitle title="Produits disponibles" action="Voir tout" onAction={openCatalog} />
          {productsSection}
          <SectionTitle title="Conseils agricoles" action="Voir tout" onAction={openAdvice} />
          {articlesSection}
        </ScrollView>
        <HomeTabBar />
      </SafeAreaView>
    </Screen>
  );
}

/**
 * The grid's gap must stay the same constant that `gridTiles` subtracts; a larger gap here would
 * make the rows too wide and wrap their last tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { gap: Spacing.lg },
  box: { alignItems: 'center', justifyContent: 'center' },
  // A scroll view grows to the free height by default: the strip keeps the chips' height.
  strip: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: Spacing.sm + Spacing.xxs, paddingVertical: Spacing.xs, paddingRight: Spacing.xs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  emptyText: { textAlign: 'center', paddingVertical: Spacing.xl },
  cards: { gap: Spacing.md },
});
