/*
 * Shows one product and lets the user add a chosen quantity to the cart. The id of the route goes
 * to `useProductDetail`, whose result selects the content, an error panel or a spinner. The
 * content takes the quantity and the add action from `useAddProductToCart` and arranges the same
 * details and controls in one column or two, depending on the window width. The height of the add
 * bar travels the other way, from its layout event up to the page, which passes it to `Screen` as
 * the snack bar offset.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Chip, IconButton, Text, useTheme } from 'react-native-paper';

import { BackArrow } from '@/core/components/back-arrow';
import { ErrorPanel } from '@/core/components/error-panel';
import { ProductImageView } from '@/core/components/product-image-view';
import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { formatFcfa } from '@/core/format/money';
import { pagePadding, isWide, ResponsiveContent } from '@/core/layout/responsive-layout';
import { FontFamily } from '@/core/theme/font-families';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import {
  useAddProductToCart,
  useProductDetail,
} from '@/features/catalog/application/use-product-detail';
import type { Product } from '@/features/catalog/domain/catalog-models';
import { stockLine } from '@/features/catalog/domain/product-texts';
import { CartButton } from '@/features/catalog/presentation/components/cart-button';

/**
 * Shown for any failed add, whatever reason the server gave. Exported so that the tests compare
 * with the same string.
 */
export const ADD_FAILED_ON_DETAIL =
  'Impossible d’ajouter ce produit. Vérifiez le stock et réessayez.';

/** The product's pictures as swipeable pages, or the fallback when it has none. */
function ImageArea({ product, wide }: { product: Product; wide: boolean }) {
  // Zero until the first layout event, so the pages have no width before the frame has been
  // measured.
  const [pageWidth, setPageWidth] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width),
    [],
  );
  // The fallback and the pages use the same frame, so a product without pictures takes the same
  // space.
  const frame = wide ? styles.imageWide : styles.imagePhone;
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (product.images.length === 0) {
    return (
      <View style={frame}>
        <ProductImageView uri={undefined} label={product.name} />
      </View>
    );
  }
  // `pagingEnabled` stops at multiples of the scroll view's width, so each page must be exactly
  // that wide: in a frame of 390, three images make 1170 and the stops are 0, 390 and 780. The key
  // joins index and url because the same url may occur twice. An image without its own text is
  // labelled with the product's name.
  return (
    <View style={frame} onLayout={onLayout}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        testID="product-images"
      >
        {product.images.map((image, index) => (
          <View key={`${index}-${image.url}`} style={{ width: pageWidth, height: '100%' }}>
            <ProductImageView uri={image.url} label={image.altText ?? product.name} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * All facts of one product and, in a bar under them that stays in view, the quantity within the
 * stock and the add-to-cart button. `onBarHeight` reports that bar's height, which the page keeps
 * free under its snack bar so that a message never covers the button.
 */
function ProductContent({
  product,
  onBarHeight,
}: {
  product: Product;
  /**
   * Called on every layout of the bar, so also when the failure text makes it taller.
   */
  onBarHeight: (height: number) => void;
}) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const wide = isWide(width);
  // The wide page spreads the whole padding over its scroll content. The phone page and the bar
  // take just `paddingLeft`, for both sides, so that the phone's pictures can run from edge to
  // edge.
  const padding = pagePadding(width);
  // The hook owns the quantity; the two step buttons below only block the ends. Minus is disabled
  // under 2 and plus from `stockQuantity` up: a stock of 5 allows 1 to 5, while a stock of 0
  // leaves the quantity at 1 with both disabled.
  const { quantity, increase, decrease, cartLoading, failed, add } = useAddProductToCart(product);

  // Built once and placed by either layout below. The reference is left out when undefined,
  // whereas the description is tested for truthiness, so an empty one drops its heading as well.
  // On sale, the effective price comes first and the list price is struck through beside it.
  const details = (
    <View style={[styles.details, wide && styles.detailsWide]}>
      <Text style={styles.category}>{product.category.name.toUpperCase()}</Text>
      <Text variant="headlineSmall">{product.name}</Text>
      {product.sku !== undefined ? (
        <Text variant="bodyMedium">{`Référence\u00a0: ${product.sku}`}</Text>
      ) : null}
      <View style={styles.priceRow}>
        <Text style={styles.price}>{formatFcfa(product.effectivePrice)}</Text>
        {product.isOnSale ? (
          <Text style={styles.listPrice}>{formatFcfa(product.price)}</Text>
        ) : null}
      </View>
      <Text variant="bodyMedium">{`par ${product.unit}`}</Text>
      <Chip
        icon={product.inStock ? 'check-circle-outline' : 'close-circle-outline'}
        style={styles.stockChip}
        accessibilityRole="text"
      >
        {stockLine(product)}
      </Chip>
      {product.shortDescription !== undefined ? (
        <Text variant="bodyLarge">{product.shortDescription}</Text>
      ) : null}
      {product.description ? (
        <>
          <Text variant="titleLarge" style={styles.heading}>
            Description
          </Text>
          <Text variant="bodyLarge">{product.description}</Text>
        </>
      ) : null}
    </View>
  );

  // The quantity, the failure of the last add and the button stay together in the bar, in view
  // whatever the length of the details above them.
  const quantityRow = (
    <View style={styles.quantityRow}>
      <Text variant="titleMedium">Quantité</Text>
      <View style={styles.spacer} />
      <IconButton
        mode="outlined"
        icon="minus"
        accessibilityLabel="Diminuer la quantité"
        disabled={quantity < 2}
        onPress={decrease}
        style={styles.stepButton}
      />
      <Text variant="titleLarge" style={styles.quantity} testID="quantity">
        {quantity}
      </Text>
      <IconButton
        mode="outlined"
        icon="plus"
        accessibilityLabel="Augmenter la quantité"
        disabled={quantity >= product.stockQuantity}
        onPress={increase}
        style={styles.stepButton}
      />
    </View>
  );

  // The label follows `cartLoading` alone: a product out of stock keeps "Ajouter au panier" on a
  // disabled button. The failure text sits inside the measured bar, so when it appears the bar
  // grows and the snack bar offset grows with it.
  const actions = (
    <View style={styles.barColumn}>
      {quantityRow}
      {failed ? <Text style={{ color: theme.colors.error }}>{ADD_FAILED_ON_DETAIL}</Text> : null}
      <FilledButton
        icon="cart-plus"
        disabled={!product.inStock || cartLoading}
        onPress={add}
        style={styles.addButton}
      >
        {cartLoading ? 'Ajout en cours…' : 'Ajouter au panier'}
      </FilledButton>
    </View>
  );
  // On a wide window the bar puts its controls under the details column, as wide as it.
  const bar = (
    <View
      style={[styles.bar, { paddingHorizontal: padding.paddingLeft }]}
      onLayout={(event) => onBarHeight(event.nativeEvent.layout.height)}
      testID="product-add-bar"
    >
      {wide ? (
        <ResponsiveContent>
          <View style={styles.wideRow}>
            <View style={styles.half} />
            <View style={styles.half}>{actions}</View>
          </View>
        </ResponsiveContent>
      ) : (
        actions
      )}
    </View>
  );

  // The bar is a sibling of the scroll view, not part of its content, and the scroll view takes
  // the height that is left. That keeps the bar in view while the details scroll.
  if (wide) {
    return (
      <>
        <ScrollView style={styles.grow} contentContainerStyle={padding}>
          <ResponsiveContent>
            <View style={styles.wideRow}>
              <View style={styles.half}>
                <ImageArea product={product} wide />
              </View>
              <View style={styles.half}>{details}</View>
            </View>
          </ResponsiveContent>
        </ScrollView>
        {bar}
      </>
    );
  }
  // The pictures stay outside the padded view so that they fill the width of the window; the
  // details get the side padding on their own.
  return (
    <>
      <ScrollView style={styles.grow} contentContainerStyle={styles.phoneContent}>
        <ImageArea product={product} wide={false} />
        <View style={{ paddingHorizontal: padding.paddingLeft }}>{details}</View>
      </ScrollView>
      {bar}
    </>
  );
}

/** The page of one product, at `/products/:id`. */
export function ProductDetailScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can be a string, a list or missing. The first of a list is taken, so `['7',
  // '8']` gives `'7'`, and a missing one still gives the hook below a string.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  const { product, error, retry } = useProductDetail(id);
  // Kept here rather than in `ProductContent` because `Screen`, which places the snack bar, is its
  // ancestor.
  const [barHeight, setBarHeight] = useState(0);

  let body: ReactNode;
  // The product is tested before the error, so if both are present the page stays in place and is
  // not replaced by the panel.
  if (product !== undefined) {
    // Another product starts again from quantity 1 without an error; a fresher copy of the same
    // product keeps both.
    body = <ProductContent key={product.id} product={product} onBarHeight={setBarHeight} />;
  } else if (error !== undefined) {
    // `void` drops the promise of `retry`; the outcome comes back through `product` and `error` on
    // a later render.
    body = (
      <View style={styles.centre}>
        <ErrorPanel error={error} onRetry={() => void retry()} icon />
      </View>
    );
  } else {
    // Neither a product nor an error yet: the load is still under way.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="product-loading" />
      </View>
    );
  }

  // `barHeight` keeps its last value when the content is unmounted. Without a product there is no
  // bar, so the offset is set to 0 instead of leaving a gap for the old one.
  return (
    <Screen snackbarOffset={product !== undefined ? barHeight : 0} bottomInset>
      <Appbar.Header style={{ backgroundColor: BrandColors.cream }}>
        <BackArrow />
        <Appbar.Content title="Détail du produit" />
        <CartButton />
      </Appbar.Header>
      {body}
    </Screen>
  );
}

/**
 * `wideRow` and `half` serve both the wide page and its bar, so a change to the gap or the columns
 * moves both and keeps the controls under the details. `imageWide` gets its height from its width,
 * for example 525 wide gives 500 high, and needs `overflow: 'hidden'` to clip the picture to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  imagePhone: { height: 320, width: '100%' },
  imageWide: { width: '100%', aspectRatio: 1.05, borderRadius: 18, overflow: 'hidden' },
  grow: { flex: 1 },
  phoneContent: { paddingBottom: Spacing.xl + Spacing.xs },
  bar: {
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BrandColors.lightBorder,
  },
  wideRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.xl + Spacing.xs },
  half: { flex: 1 },
  details: { alignItems: 'flex-start', gap: Spacing.sm, paddingTop: Spacing.lg },
  detailsWide: { paddingTop: 0 },
  category: {
    fontFamily: FontFamily.body,
    fontWeight: '700',
    color: BrandColors.brandGreen,
    letterSpacing: 0.6,
  },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm + Spacing.xxs },
  price: {
    fontFamily: FontFamily.body,
    fontWeight: '800',
    fontSize: 26,
    color: BrandColors.brandGreen,
  },
  listPrice: {
    fontFamily: FontFamily.body,
    fontSize: 16,
    color: BrandColors.grey,
    textDecorationLine: 'line-through',
  },
  stockChip: { backgroundColor: BrandColors.paleGreen },
  heading: { marginTop: Spacing.sm },
  quantityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: Spacing.sm,
  },
  spacer: { flex: 1 },
  // Outlined: 50 across leaves a 48 touch area inside the border.
  stepButton: { margin: 0, width: 50, height: 50 },
  quantity: { minWidth: 32, textAlign: 'center' },
  addButton: { alignSelf: 'stretch' },
  barColumn: { gap: Spacing.sm },
});
