import { router } from 'expo-router';
import { memo, useCallback, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { ErrorPanel } from '@/core/components/error-panel';
import { ProductImageView } from '@/core/components/product-image-view';
import { Screen } from '@/core/components/screen';
import { APP_BAR_ACTION_TARGET, FilledButton } from '@/core/components/themed-controls';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { horizontalPadding, pagePadding } from '@/core/layout/responsive-layout';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { useAction } from '@/core/state/use-action';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { BrandColors, Spacing, useBrandColors } from '@/core/theme/tokens';
import type { CartController } from '@/features/cart/application/cart-controller';
import { useCart, useCartController } from '@/features/cart/application/use-cart';
import type { CartItem, ShoppingCart } from '@/features/cart/domain/cart';

export const CART_LOAD_FAILED = 'Impossible de charger le panier.';
const CONTENT_WIDTH = 820;

/** A change of one line: its new quantity, or its removal. */
type LineChange = { readonly quantity: number } | 'remove';

function EmptyCart() {
  const colors = useBrandColors();
  return (
    <View style={styles.centre}>
      <AppIcon name="basket-outline" size={72} color={colors.grey} />
      <Text variant="headlineSmall">Votre panier est vide</Text>
      <Text variant="bodyMedium" style={styles.centreText}>
        Découvrez nos produits agricoles et ajoutez ceux dont vous avez besoin.
      </Text>
      <FilledButton onPress={() => replaceLocation(Routes.catalog)}>Voir le catalogue</FilledButton>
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
  // The controller reports a refused change in the cart's state, which the screen shows.
  const change = useAction({
    run: (wanted: LineChange) =>
      wanted === 'remove' ? cart.remove(item.id) : cart.updateQuantity(item.id, wanted.quantity),
  });
  // While its change runs the line shows progress in place of its quantity and takes no tap.
  const busy = change.busy;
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
            disabled={busy}
            onPress={() => change.run(single ? 'remove' : { quantity: quantity - 1 })}
            style={styles.control}
          />
          <View style={styles.quantity}>
            {busy ? (
              <ActivityIndicator
                size={18}
                accessibilityLabel="Mise à jour de la ligne"
                testID={`cart-line-progress-${item.id}`}
              />
            ) : (
              <Text variant="titleMedium" testID={`cart-quantity-${item.id}`}>
                {quantity}
              </Text>
            )}
          </View>
          <IconButton
            mode="outlined"
            size={18}
            icon="plus"
            accessibilityLabel="Augmenter la quantité"
            disabled={busy || quantity >= product.stockQuantity}
            onPress={() => change.run({ quantity: quantity + 1 })}
            style={styles.control}
          />
        </View>
      </View>
      <Tooltip title="Retirer">
        <IconButton
          icon="close"
          accessibilityLabel="Retirer"
          style={styles.remove}
          disabled={busy}
          onPress={() => change.run('remove')}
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
          { paddingLeft: side, paddingRight: side, paddingBottom: Spacing.lg + insets.bottom },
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
  const colors = useBrandColors();
  const [confirming, setConfirming] = useState(false);
  const hasLines = (state.value?.items.length ?? 0) > 0;
  const clear = useAction({ run: () => controller.clear() });

  const answer = (yes: boolean) => {
    setConfirming(false);
    if (yes) clear.run();
  };

  let body: ReactNode;
  // A change in flight keeps the lines on screen (the changed line shows its progress); only
  // the first load, with nothing to show yet, is a spinner.
  if (state.status === 'loading' && (state.value === null || state.value === undefined)) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="cart-loading" />
      </View>
    );
  } else if (state.status === 'error' && state.value) {
    // A failed reload keeps the lines on screen, with the failure above them.
    body = (
      <>
        <ErrorPanel
          error={state.error}
          fallback={CART_LOAD_FAILED}
          onRetry={() => controller.invalidate()}
          retryMode="text"
        />
        {state.value.items.length === 0 ? (
          <EmptyCart />
        ) : (
          <CartContent cart={state.value} controller={controller} />
        )}
      </>
    );
  } else if (state.status === 'error') {
    body = (
      <ErrorPanel
        error={state.error}
        fallback={CART_LOAD_FAILED}
        onRetry={() => controller.invalidate()}
        fill
      />
    );
  } else if (state.value === null || state.value === undefined || state.value.items.length === 0) {
    body = <EmptyCart />;
  } else {
    body = <CartContent cart={state.value} controller={controller} />;
  }

  return (
    <Screen>
      <Appbar.Header style={{ backgroundColor: colors.cream }}>
        {router.canGoBack() ? (
          <Appbar.BackAction
            style={APP_BAR_ACTION_TARGET}
            accessibilityLabel="Retour"
            onPress={() => router.back()}
          />
        ) : null}
        <Appbar.Content title="Mon panier" />
        {hasLines ? (
          <Tooltip title="Vider le panier">
            <Appbar.Action
              style={APP_BAR_ACTION_TARGET}
              icon="delete-sweep-outline"
              accessibilityLabel="Vider le panier"
              onPress={() => setConfirming(true)}
            />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      {body}
      <ConfirmDialog
        visible={confirming}
        title="Vider le panier ?"
        message="Tous les produits seront retirés."
        confirmLabel="Vider"
        onAnswer={answer}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: Spacing.xl },
  centreText: { textAlign: 'center', maxWidth: 420 },
  list: { gap: Spacing.md },
  card: {
    ...AppTheme.components.card,
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: Spacing.md,
    gap: Spacing.md,
  },
  picture: { width: 84, height: 84, borderRadius: 14, overflow: 'hidden' },
  lineBody: { flex: 1, alignItems: 'flex-start', gap: Spacing.xs },
  subtotal: { fontFamily: FontFamily.body, fontWeight: '700', color: BrandColors.brandGreen },
  controls: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
  // Outlined: 50 across leaves a 48 touch area inside the border.
  control: { margin: 0, width: 50, height: 50 },
  remove: { width: 48, height: 48, margin: 0 },
  quantity: { minWidth: 24, alignItems: 'center' },
  panel: {
    backgroundColor: BrandColors.white,
    borderTopWidth: 1,
    borderTopColor: BrandColors.lightBorder,
    paddingTop: 14,
    gap: Spacing.md,
  },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  total: {
    fontFamily: FontFamily.body,
    fontWeight: '800',
    fontSize: 22,
    color: BrandColors.brandGreen,
  },
});
