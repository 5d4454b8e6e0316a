import { router } from 'expo-router';
import { memo, useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { productRoute } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { BrandPalette, WHITE } from '@/core/theme/palette';
import { formatFcfa } from '@/core/format/money';
import type { Product } from '@/features/catalog/domain/catalog-models';
import { ProductImageView } from '@/core/components/product-image-view';
import { useShopSnackbar } from '@/features/catalog/presentation/components/shop-snackbar';
import { useMounted } from '@/core/state/use-mounted';

export const ADD_FAILED_ON_CARD = 'Impossible d’ajouter ce produit au panier.';

export interface ProductCardProps {
  readonly product: Product;
  /** Adds one unit of the product; true when it was added. Must be stable across renders. */
  readonly onAdd: (product: Product) => Promise<boolean>;
}

function statusBadge(product: Product): { label: string; promo: boolean } {
  if (product.isOnSale) return { label: 'PROMO', promo: true };
  return { label: product.inStock ? 'En stock' : 'Indisponible', promo: false };
}

/**
 * One product of a grid. The whole card opens the product; its button adds one unit and reports
 * the outcome in the screen's snack bar. Memoised: a grid re-renders only the cards whose
 * product changed.
 */
export const ProductCard = memo(function ProductCard({ product, onAdd }: ProductCardProps) {
  const theme = useTheme();
  const showMessage = useShopSnackbar();
  const mounted = useMounted();
  // A recycled grid cell may show another product by the time an add answers.
  const shown = useRef(product.id);
  shown.current = product.id;

  const open = useCallback(() => router.push(productRoute(product.id)), [product.id]);
  const add = useCallback(async () => {
    const added = await onAdd(product);
    if (!mounted.current || shown.current !== product.id) return;
    showMessage({ text: added ? `${product.name} ajouté au panier.` : ADD_FAILED_ON_CARD });
  }, [onAdd, product, mounted, showMessage]);

  const badge = statusBadge(product);
  const stockLine = !product.inStock
    ? 'Indisponible'
    : product.lowStock
      ? 'Stock limité'
      : 'En stock';
  const tooltip = product.inStock ? 'Ajouter au panier' : 'Produit indisponible';

  return (
    <Pressable
      onPress={open}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={product.name}
      testID={`product-card-${product.id}`}
    >
      <View style={styles.image}>
        <ProductImageView uri={product.primaryImageUrl} label={product.name} />
        <View style={[styles.badge, badge.promo ? styles.badgePromo : styles.badgePlain]}>
          <Text style={styles.badgeText}>{badge.label}</Text>
        </View>
      </View>
      <View style={styles.body}>
        <Text variant="titleMedium" numberOfLines={1} style={styles.name}>
          {product.name}
        </Text>
        <Text variant="bodyMedium" numberOfLines={2}>
          {product.shortDescription ?? product.category.name}
        </Text>
        <View style={styles.bottomRow}>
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
            <Text
              style={[styles.stock, !product.inStock && { color: theme.colors.error }]}
              testID="stock-line"
            >
              {stockLine}
            </Text>
          </View>
          <Tooltip title={tooltip}>
            <IconButton
              icon="cart-plus"
              mode="contained"
              size={22}
              containerColor={BrandPalette.brandGreen}
              iconColor={WHITE}
              disabled={!product.inStock}
              onPress={() => void add()}
              accessibilityLabel={tooltip}
              style={styles.addButton}
            />
          </Tooltip>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { ...AppTheme.components.card, flex: 1, overflow: 'hidden' },
  image: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 10,
    left: 10,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgePromo: { backgroundColor: BrandPalette.limeGreen },
  badgePlain: { backgroundColor: WHITE },
  badgeText: {
    fontSize: 11,
    fontWeight: '800',
    color: BrandPalette.darkBrandGreen,
    fontFamily: FontFamily.body,
  },
  body: { padding: 12, gap: 2 },
  name: { fontFamily: FontFamily.body, fontWeight: '700' },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 6 },
  prices: { flex: 1 },
  listPrice: {
    fontSize: 12,
    color: BrandPalette.grey,
    textDecorationLine: 'line-through',
    fontFamily: FontFamily.body,
  },
  price: {
    fontSize: 16,
    fontWeight: '800',
    color: BrandPalette.brandGreen,
    fontFamily: FontFamily.body,
  },
  unit: {
    fontSize: 12,
    fontWeight: '700',
    color: BrandPalette.mainText,
    fontFamily: FontFamily.body,
  },
  stock: { fontSize: 12, color: BrandPalette.grey, fontFamily: FontFamily.body },
  addButton: { margin: 0 },
});
