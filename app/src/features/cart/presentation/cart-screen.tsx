import { router } from 'expo-router';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  IconButton,
  Portal,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon } from '@/core/icons/app-icon';
import { horizontalPadding, pagePadding } from '@/core/layout/responsive-layout';
import { isApiException } from '@/core/network/api-exception';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { BrandPalette, WHITE } from '@/core/theme/palette';
import type { CartController } from '@/features/cart/application/cart-controller';
import { useCart, useCartController } from '@/features/cart/application/use-cart';
import type { CartItem, ShoppingCart } from '@/features/cart/domain/cart';
import { formatFcfa } from '@/core/format/money';
import { ProductImageView } from '@/core/components/product-image-view';

export const CART_LOAD_FAILED = 'Impossible de charger le panier.';
const CONTENT_WIDTH = 820;

function ClearDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)}>
        <Dialog.Title>Vider le panier ?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">Tous les produits seront retirés.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)}>Annuler</Button>
          <FilledButton onPress={() => onAnswer(true)}>Vider</FilledButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function EmptyCart() {
  return (
    <View style={styles.centre}>
      <AppIcon name="basket-outline" size={72} color={BrandPalette.grey} />
      <Text variant="headlineSmall">Votre panier est vide</Text>
      <Text variant="bodyMedium" style={styles.centreText}>
        Découvrez nos produits agricoles et ajoutez ceux dont vous avez besoin.
      </Text>
      <FilledButton onPress={() => replaceLocation(Routes.catalog)}>Voir le catalogue</FilledButton>
    </View>
  );
}

function CartError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={styles.centreText}>
        {isApiException(error) ? error.message : CART_LOAD_FAILED}
      </Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry}>
        Réessayer
      </Button>
    </View>
  );
}

/** One line: picture, name, subtotal, stock warning, quantity controls and remove. */
const CartItemCard = memo(function CartItemCard({
  item,
  cart,
}: {
  item: CartItem;
  cart: CartController;
}) {
  const theme = useTheme();
  const { product, quantity } = item;
  const single = quantity === 1;
  return (
    <View style={styles.card} testID={`cart-line-${item.id}`}>
      <View style={styles.picture}>
        <ProductImageView uri={product.primaryImageUrl} label={product.name} />
      </View>
      <View style={styles.lineBody}>
        <Text variant="titleMedium" numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={styles.subtotal}>{formatFcfa(item.subtotal)}</Text>
        {!item.available || !item.stockSufficient ? (
          <Text style={{ color: theme.colors.error }}>Stock indisponible</Text>
        ) : null}
        <View style={styles.controls}>
          <IconButton
            mode="outlined"
            size={18}
            icon={single ? 'delete-outline' : 'minus'}
            accessibilityLabel={single ? 'Supprimer' : 'Diminuer la quantité'}
            onPress={() =>
              void (single ? cart.remove(item.id) : cart.updateQuantity(item.id, quantity - 1))
            }
            style={styles.control}
          />
          <Text variant="titleMedium" testID={`cart-quantity-${item.id}`}>
            {quantity}
          </Text>
          <IconButton
            mode="outlined"
            size={18}
            icon="plus"
            accessibilityLabel="Augmenter la quantité"
            disabled={quantity >= product.stockQuantity}
            onPress={() => void cart.updateQuantity(item.id, quantity + 1)}
            style={styles.control}
          />
        </View>
      </View>
      <Tooltip title="Retirer">
        <IconButton
          icon="close"
          accessibilityLabel="Retirer"
          onPress={() => void cart.remove(item.id)}
        />
      </Tooltip>
    </View>
  );
});

function CartContent({ cart, controller }: { cart: ShoppingCart; controller: CartController }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const padding = pagePadding(width, { maxWidth: CONTENT_WIDTH });
  const side = horizontalPadding(width, CONTENT_WIDTH);
  const renderItem = useCallback(
    ({ item }: { item: CartItem }) => <CartItemCard item={item} cart={controller} />,
    [controller],
  );
  return (
    <View style={styles.fill}>
      <FlatList
        data={cart.items}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderItem}
        contentContainerStyle={[padding, styles.list]}
      />
      <View
        style={[
          styles.panel,
          { paddingLeft: side, paddingRight: side, paddingBottom: 16 + insets.bottom },
        ]}
      >
        <View style={styles.totalRow}>
          <Text variant="titleLarge">Total</Text>
          <Text style={styles.total} testID="cart-total">
            {formatFcfa(cart.total)}
          </Text>
        </View>
        <FilledButton disabled={!cart.canCheckout} onPress={() => router.push(Routes.checkout)}>
          Passer la commande
        </FilledButton>
      </View>
    </View>
  );
}

/** The customer's server-side cart, at `/cart`. */
export function CartScreen() {
  const controller = useCartController();
  const state = useCart();
  const [confirming, setConfirming] = useState(false);
  const hasLines = (state.value?.items.length ?? 0) > 0;

  const answer = (yes: boolean) => {
    setConfirming(false);
    if (yes) void controller.clear();
  };

  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="cart-loading" />
      </View>
    );
  } else if (state.status === 'error') {
    body = <CartError error={state.error} onRetry={() => controller.invalidate()} />;
  } else if (state.value === null || state.value.items.length === 0) {
    body = <EmptyCart />;
  } else {
    body = <CartContent cart={state.value} controller={controller} />;
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appbar}>
        {router.canGoBack() ? (
          <Appbar.BackAction accessibilityLabel="Retour" onPress={() => router.back()} />
        ) : null}
        <Appbar.Content title="Mon panier" />
        {hasLines ? (
          <Tooltip title="Vider le panier">
            <Appbar.Action
              icon="delete-sweep-outline"
              accessibilityLabel="Vider le panier"
              onPress={() => setConfirming(true)}
            />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      {body}
      <ClearDialog visible={confirming} onAnswer={answer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BrandPalette.cream },
  appbar: { backgroundColor: BrandPalette.cream },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  centreText: { textAlign: 'center', maxWidth: 420 },
  list: { gap: 12 },
  card: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    gap: 12,
  },
  picture: { width: 84, height: 84, borderRadius: 14, overflow: 'hidden' },
  lineBody: { flex: 1, alignItems: 'flex-start', gap: 4 },
  subtotal: { fontFamily: FontFamily.body, fontWeight: '700', color: BrandPalette.brandGreen },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  control: { margin: 0 },
  panel: {
    backgroundColor: WHITE,
    borderTopWidth: 1,
    borderTopColor: BrandPalette.lightBorder,
    paddingTop: 14,
    gap: 12,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  total: {
    fontFamily: FontFamily.body,
    fontWeight: '800',
    fontSize: 22,
    color: BrandPalette.brandGreen,
  },
});
