/*
 * Draws the cart page from the model that `useCartScreen` returns: a spinner, a full-page error,
 * an empty state, or the lines with their total. Data goes down as props, from `CartScreen` to
 * `CartContent` to one card per line. Changes take another path: a card hands its own item to
 * `useCartLineChange` and asks for a new quantity or a removal, so no callback is threaded through
 * the list. The reorder notice reads a separate hook and sits outside the body, so it can show in
 * whichever state the cart is.
 */
import { router } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Text, useTheme } from 'react-native-paper';
import { Tooltip } from '@/core/components/tooltip';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '@/core/components/back-arrow';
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
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { useCartNotice } from '@/features/cart/application/cart-notice';
import { useCartLineChange } from '@/features/cart/application/cart-writes';
import { CART_LOAD_FAILED, useCartScreen } from '@/features/cart/application/use-cart-screen';
import type { CartItem, ShoppingCart } from '@/features/cart/domain/cart';

/**
 * Given to both padding helpers in `CartContent`. The list and the total panel are limited by the
 * same number, which keeps their side edges lined up in a wide window.
 */
const CONTENT_WIDTH = 820;

/**
 * Chosen when the loaded cart is null; the length of `items` is not looked at. The button goes
 * through `replaceLocation`, while checkout is pushed on top of the cart with `router.push`.
 */
function EmptyCart() {
  return (
    <View style={styles.centre}>
      <AppIcon name="basket-outline" size={72} color={BrandColors.grey} />
      <Text variant="headlineSmall">Votre panier est vide</Text>
      <Text variant="bodyMedium" style={styles.centreText}>
        Découvrez nos produits agricoles et ajoutez ceux dont vous avez besoin.
      </Text>
      <FilledButton onPress={() => replaceLocation(Routes.catalog)}>Voir le catalogue</FilledButton>
    </View>
  );
}

/** One line: picture, name, subtotal, stock warning, quantity controls and remove. */
const CartItemCard = memo(function CartItemCard({ item }: { item: CartItem }) {
  const theme = useTheme();
  const { product, quantity } = item;
  // At one unit the minus button becomes a removal, so a quantity of 0 is never sent: from 2 it
  // asks for `{ quantity: 1 }`, from 1 it asks for `'remove'`.
  const single = quantity === 1;
  // The controller reports a refused change in the cart's state, which the screen shows.
  const change = useCartLineChange(item);
  // While its change runs the line shows progress in place of its quantity and takes no tap.
  const busy = change.busy;
  // The buttons send an absolute quantity worked out from the rendered item, which is why `busy`
  // disables them: two quick taps on plus at 2 would otherwise both ask for 3. Plus also stops at
  // the stock. With 5 in the cart and 3 in stock it is disabled, while minus still works and asks
  // for 4, so the customer can come back within the stock. The warning needs only one of its two
  // flags to be wrong.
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

/**
 * Kept at module level so that the list gets the same function on each render. Together with
 * `memo` on the card, a line whose `item` is the same object is not drawn again when its parent
 * renders. A changed line must therefore arrive as a new object, not as a mutated one.
 */
const renderItem = ({ item }: { item: CartItem }) => <CartItemCard item={item} />;

/**
 * The total panel is a sibling of the list, not its footer, so it stays in view while the lines
 * scroll. The total and the right to check out are read from the cart as they stand; nothing is
 * added up here from the lines.
 */
function CartContent({ cart }: { cart: ShoppingCart }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const padding = pagePadding(width, { maxWidth: CONTENT_WIDTH });
  // The panel needs the side padding alone, because it sets its own top and bottom. Its bottom
  // adds the safe-area inset to `Spacing.lg`, so the white background reaches the screen edge
  // while the button stays above the system's gesture area.
  const side = horizontalPadding(width, CONTENT_WIDTH);
  // Keys come from the line's id rather than its index: when a line is removed, the cards after it
  // keep their own state, including a change in progress. `FlatList` expects string keys, hence
  // the conversion.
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

/** What changed when a past order was put in the cart again, until it is closed. */
function ReorderNotice() {
  const { lines, dismiss } = useCartNotice();
  // Returning null leaves out the whole box with its margins, so no gap remains under the app bar.
  // There is no local "closed" flag: visibility depends only on the hook's `lines`.
  if (lines.length === 0) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="cart-notice">
      <AppIcon name="information-outline" color={BrandColors.darkBrandGreen} />
      <View style={styles.noticeLines}>
        {lines.map((line) => (
          <Text key={line} variant="bodyMedium">
            {line}
          </Text>
        ))}
      </View>
      <IconButton
        icon="close"
        size={20}
        style={styles.noticeClose}
        accessibilityLabel="Fermer"
        onPress={dismiss}
      />
    </View>
  );
}

/** The customer's server-side cart, at `/cart`. */
export function CartScreen() {
  const model = useCartScreen();
  const { body: shown } = model;

  // Declared without a value so that TypeScript checks that each branch below assigns it before it
  // is rendered.
  let body: ReactNode;
  if (shown.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Chargement" testID="cart-loading" />
      </View>
    );
  } else if (shown.kind === 'error') {
    // Used when there is no cart to show, so the panel fills the page. The panel in the branch
    // below omits `fill` and uses a text retry, because it shares the page with the cart. Both
    // call the same `model.retry`.
    body = (
      <ErrorPanel error={shown.error} fallback={CART_LOAD_FAILED} onRetry={model.retry} fill />
    );
  } else {
    // Here the cart and the error are independent. A null cart gives the empty state, and an error
    // of `undefined` means that nothing failed. A null cart with an error therefore shows the
    // panel above the empty state.
    const content = shown.cart === null ? <EmptyCart /> : <CartContent cart={shown.cart} />;
    // A failed reload or change keeps the lines on screen, with the failure above them.
    body =
      shown.error === undefined ? (
        content
      ) : (
        <>
          <ErrorPanel
            error={shown.error}
            fallback={CART_LOAD_FAILED}
            onRetry={model.retry}
            retryMode="text"
          />
          {content}
        </>
      );
  }

  // Emptying the cart takes two steps: the app bar action only calls `askClear`, the dialog is
  // visible while `confirmingClear` is true, and its answer goes to `answerClear`. The no-break
  // space in the title keeps the question mark from wrapping onto a line of its own. The waiting
  // text is a polite live region, so Android's screen reader announces it without cutting off
  // current speech.
  return (
    <Screen>
      <Appbar.Header style={{ backgroundColor: BrandColors.cream }}>
        <BackArrow />
        <Appbar.Content title="Mon panier" />
        {model.canClear ? (
          <Tooltip title="Vider le panier">
            <Appbar.Action
              style={APP_BAR_ACTION_TARGET}
              icon="delete-sweep-outline"
              accessibilityLabel="Vider le panier"
              onPress={model.askClear}
            />
          </Tooltip>
        ) : null}
      </Appbar.Header>
      <ReorderNotice />
      {model.notice !== null ? (
        <Text variant="bodyLarge" style={styles.waitingLine} accessibilityLiveRegion="polite">
          {model.notice}
        </Text>
      ) : null}
      {body}
      <ConfirmDialog
        visible={model.confirmingClear}
        title={'Vider le panier\u00a0?'}
        message="Tous les produits seront retirés."
        confirmLabel="Vider"
        onAnswer={model.answerClear}
      />
    </Screen>
  );
}

/**
 * In a card the picture and the remove button have fixed widths and `lineBody` takes what is left,
 * so long names wrap instead of pushing the button out. The minimum width of `quantity` is larger
 * than the 18-point spinner, which keeps plus and minus in place when a one-digit number gives way
 * to it. `noticeClose` has a negative margin so that the button's touch area does not thicken the
 * notice.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.md,
    padding: Spacing.md,
    borderRadius: 14,
    backgroundColor: BrandColors.paleGreen,
  },
  noticeLines: { flex: 1, gap: Spacing.xs },
  noticeClose: { margin: -Spacing.sm },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md + Spacing.xxs,
    padding: Spacing.xl,
  },
  centreText: { textAlign: 'center', maxWidth: 420 },
  waitingLine: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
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
    paddingTop: Spacing.md + Spacing.xxs,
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
