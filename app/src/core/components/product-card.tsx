import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ProductImageView } from '@/core/components/product-image-view';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { productRoute } from '@/core/router/routes';
import { useMessages } from '@/core/state/messages';
import { useSingleTap } from '@/core/state/single-tap';
import { useAction } from '@/core/state/use-action';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { colorFromArgb } from '@/core/theme/palette';
import { BrandColors, Spacing } from '@/core/theme/tokens';

// Material's disabled button: the text colour at 12 % for the container, 38 % for the icon.
const DISABLED_CONTAINER = colorFromArgb(0x1f17221b);
const DISABLED_CONTENT = colorFromArgb(0x6117221b);

const ADD_FAILED_ON_CARD = 'Impossible d’ajouter ce produit au panier.';

/** What a card shows of a product (the catalog's record has these members). */
export interface ProductCardItem {
  readonly id: string;
  readonly name: string;
  readonly primaryImageUrl: string | undefined;
  readonly shortDescription: string | undefined;
  readonly category: { readonly name: string };
  readonly price: number;
  readonly effectivePrice: number;
  readonly unit: string;
  readonly isOnSale: boolean;
  readonly inStock: boolean;
  readonly lowStock: boolean;
}

export interface ProductCardProps<P extends ProductCardItem> {
  readonly product: P;
  /** Adds one unit of the product; true when it was added. Must be stable across renders. */
  readonly onAdd: (product: P) => Promise<boolean>;
}

function statusBadge(product: ProductCardItem): { label: string; promo: boolean } {
  if (product.isOnSale) return { label: 'PROMO', promo: true };
  return { label: product.inStock ? 'En stock' : 'Indisponible', promo: false };
}

/**
 * One product of a grid. The whole card opens the product; its button adds one unit and reports
 * the outcome in the screen's snack bar. Memoised: a grid re-renders only the cards whose
 * product changed.
 */
function ProductCardView<P extends ProductCardItem>({ product, onAdd }: ProductCardProps<P>) {
  const messages = useMessages();
  const open = useCallback(() => router.push(productRoute(product.id)), [product.id]);
  const add = useAction({
    run: (added: P) => onAdd(added),
    // The latest render's callback: a recycled grid cell may show another product by the time
    // an add answers, and then says nothing.
    onSuccess: (done, added) => {
      if (product.id !== added.id) return;
      messages.show(done ? `${added.name} ajouté au panier.` : ADD_FAILED_ON_CARD);
    },
  });

  // Until the answer a tap sends nothing more; a double tap answered in between adds once.
  const addOnce = useSingleTap((added: P) => {
    if (!add.busy) add.run(added);
  });

  const badge = statusBadge(product);
  const stockLine = !product.inStock
    ? 'Indisponible'
    : product.lowStock
      ? 'Stock limité'
      : 'En stock';
  const tooltip = product.inStock ? 'Ajouter au panier' : 'Produit indisponible';

  // The card's link and its add button lie side by side, never one inside the other: a button
  // within a button is read and focused as one control on the web.
  return (
    <View style={styles.card} testID={`product-card-${product.id}`}>
      <Pressable
        onPress={open}
        style={styles.open}
        accessibilityRole="button"
        // Named by what it shows (badge, name, description, prices, stock), so that the name
        // read out holds every word on the card, the product's name first among them.
        testID={`open-product-${product.id}`}
      >
        <View style={styles.image}>
          {/* The name is written under the picture: read once, not twice. */}
          <ProductImageView uri={product.primaryImageUrl} label={product.name} decorative />
          <View style={[styles.badge, badge.promo ? styles.badgePromo : styles.badgePlain]}>
            <Text style={styles.badgeText}>{badge.label}</Text>
          </View>
        </View>
        <View style={styles.body}>
          <Text numberOfLines={1} style={styles.name}>
            {product.name}
          </Text>
          <Text numberOfLines={2} style={styles.description}>
            {product.shortDescription ?? product.category.name}
          </Text>
          <View style={styles.prices}>
            {product.isOnSale ? (
              <Text style={styles.listPrice}>{formatFcfa(product.price)}</Text>
            ) : null}
            <Text numberOfLines={1} style={styles.price}>
              {formatFcfa(product.effectivePrice)}
            </Text>
            <Text numberOfLines={1} style={styles.unit}>
              {`/ ${product.unit}`}
            </Text>
            <Text style={[styles.stock, !product.inStock && styles.stockOut]} testID="stock-line">
              {stockLine}
            </Text>
          </View>
        </View>
      </Pressable>
      <View style={styles.add}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tooltip}
          // Until the answer the button spins and a tap sends nothing more.
          aria-disabled={!product.inStock}
          aria-busy={add.busy}
          disabled={!product.inStock}
          onPress={() => addOnce(product)}
          style={[styles.addButton, !product.inStock && styles.addButtonDisabled]}
        >
          {add.busy ? (
            <ActivityIndicator
              size={22}
              color={BrandColors.white}
              accessibilityLabel="Ajout en cours"
            />
          ) : (
            <AppIcon
              name="cart-plus"
              size={22}
              color={product.inStock ? BrandColors.white : DISABLED_CONTENT}
            />
          )}
        </Pressable>
      </View>
    </View>
  );
}

export const ProductCard = memo(ProductCardView) as typeof ProductCardView;

// The card's texts are the platform's own, in the theme's type scale and colours: a grid draws
// many cards, and each of Paper's texts reads the theme and builds its style again per render.
const { fonts, colors } = AppTheme.light;
const plainText = {
  ...fonts.default,
  textAlign: 'left',
  writingDirection: 'ltr',
  color: colors.onSurface,
} as const;

const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, flex: 1, overflow: 'hidden' },
  open: { flex: 1 },
  // Over the bottom right corner of the card, beside the prices (which leave it room).
  add: { position: 'absolute', right: Spacing.md, bottom: Spacing.md },
  image: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 10,
    left: 10,
    borderRadius: 999,
    paddingHorizontal: Spacing.sm + Spacing.xxs,
    paddingVertical: Spacing.xxs,
  },
  badgePromo: { backgroundColor: BrandColors.limeGreen },
  badgePlain: { backgroundColor: BrandColors.white },
  badgeText: {
    ...plainText,
    fontSize: 11,
    fontWeight: '800',
    color: BrandColors.darkBrandGreen,
    fontFamily: FontFamily.body,
  },
  body: { padding: Spacing.md, gap: Spacing.xxs },
  name: { ...plainText, ...fonts.titleMedium, fontFamily: FontFamily.body, fontWeight: '700' },
  description: { ...plainText, ...fonts.bodyMedium },
  // Beside the add button, which lies over the card's corner.
  prices: { marginTop: Spacing.xs + Spacing.xxs, paddingRight: 48 + Spacing.sm },
  listPrice: {
    ...plainText,
    fontSize: 12,
    color: BrandColors.grey,
    textDecorationLine: 'line-through',
    fontFamily: FontFamily.body,
  },
  price: {
    ...plainText,
    fontSize: 16,
    fontWeight: '800',
    color: BrandColors.brandGreen,
    fontFamily: FontFamily.body,
  },
  unit: {
    ...plainText,
    fontSize: 12,
    fontWeight: '700',
    color: BrandColors.mainText,
    fontFamily: FontFamily.body,
  },
  stock: { ...plainText, fontSize: 12, color: BrandColors.grey, fontFamily: FontFamily.body },
  stockOut: { color: AppTheme.light.colors.error },
  // 48 across: the size of a touch target.
  addButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BrandColors.brandGreen,
  },
  addButtonDisabled: { backgroundColor: DISABLED_CONTAINER },
});
