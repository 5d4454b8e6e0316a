/*
 * Shows one order, chosen by the id in the route, and lets the customer pay, reorder or cancel it.
 * useOrderDetail holds the state and the actions: the screen picks a spinner, an error panel or
 * the scrolling cards from its status, and passes its flags and callbacks down as props. The cards
 * keep no state, so a tap goes up to the model and the result comes back as a new render. The back
 * arrow and the system back gesture both fall back to the order list when there is no page below.
 */
import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, Text } from 'react-native-paper';

import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { ErrorPanel } from '@/core/components/error-panel';
import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { replaceLocation } from '@/core/router/navigation';
import { paramText, Routes } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { CustomerAddress } from '@/features/addresses/domain/address';
import { ORDER_NOT_FOUND, useOrderDetail } from '@/features/orders/application/use-order-detail';
import {
  mapHas,
  mapText,
  paymentStatusLabel,
  type CustomerOrder,
} from '@/features/orders/domain/order';
import { OrderTime } from '@/features/orders/domain/order-time';
import { historyEntry, trackingDate } from '@/features/orders/application/order-tracking';
import { OrderTrackingCard } from '@/features/orders/presentation/order-tracking-card';

/** Back one page, or to the order list when nothing is under this one (opened from a notification). */
function goBack(): void {
  if (router.canGoBack()) router.back();
  else replaceLocation(Routes.orders);
}

/** The system back gesture does the same while the screen is in front, instead of leaving the app. */
function useBackToOrders(): void {
  const focused = useIsFocused();
  useEffect(() => {
    // A screen can stay mounted under the pages opened on top of it. Without this check it would
    // catch back presses meant for them.
    if (!focused) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // False passes the press on to the navigator, which goes back one page.
      if (router.canGoBack()) return false;
      replaceLocation(Routes.orders);
      // True marks the press as handled. Otherwise the system would go on to its default and close
      // the app.
      return true;
    });
    // Runs when the focus changes or the screen unmounts, so handlers do not pile up.
    return () => subscription.remove();
  }, [focused]);
}

/**
 * A card with its title inside. The payment and history blocks do not use it, because their titles
 * stand outside the card.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text variant="titleLarge">{title}</Text>
      {children}
    </View>
  );
}

function AmountRow({
  label,
  amount,
  strong = false,
}: {
  readonly label: string;
  readonly amount: string;
  readonly strong?: boolean;
}) {
  // When strong is false the style is false too, which React Native ignores.
  return (
    <View style={styles.row}>
      <Text variant="bodyLarge" style={strong && styles.extraBold}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={strong && styles.extraBold}>
        {amount}
      </Text>
    </View>
  );
}

/**
 * Line amounts are shown as the order gives them, not multiplied here. The sub-total is derived as
 * total minus fee: 19 000 − 1 500 = 17 500. The index is part of the key because two lines may
 * carry the same product name.
 */
function ItemsCard({ order }: { readonly order: CustomerOrder }) {
  return (
    <Section title="Articles">
      {order.items.map((item, i) => (
        <View key={`${item.name}-${i}`} style={styles.row}>
          <View style={styles.grow}>
            <Text variant="bodyLarge">{item.name}</Text>
            <Text variant="bodyMedium">{`${item.quantity} × ${formatFcfa(item.unitPrice)}`}</Text>
          </View>
          <Text variant="bodyLarge">{formatFcfa(item.subtotal)}</Text>
        </View>
      ))}
      <Divider />
      <AmountRow label="Sous-total" amount={formatFcfa(order.total - order.deliveryFee)} />
      <AmountRow
        label="Livraison"
        amount={order.deliveryFee === 0 ? 'Offerte' : formatFcfa(order.deliveryFee)}
      />
      <AmountRow label="Total" amount={formatFcfa(order.total)} strong />
    </Section>
  );
}

/**
 * Can offer two buttons. The first starts or checks the payment. The second appears only while the
 * order is payable, a blocked page address is known and no check is running, and opens that page
 * from a fresh tap.
 */
function PaymentCard({
  order,
  payable,
  paying,
  blockedUrl,
  onPay,
  onOpenPage,
}: {
  readonly order: CustomerOrder;
  readonly payable: boolean;
  /**
   * True while a payment request runs: it disables the pay button, changes its label and hides the
   * second button, so the customer cannot act twice.
   */
  readonly paying: boolean;
  /**
   * The payment page whose window could not be opened, or null when there is none.
   */
  readonly blockedUrl: string | null;
  readonly onPay: () => void;
  readonly onOpenPage: (url: string) => void;
}) {
  // The "!" holds because the screen renders this card only when order.payment is not undefined.
  // Keep that check if the card is used elsewhere.
  const payment = order.payment!;
  return (
    <>
      <Text variant="titleLarge">Paiement</Text>
      <View style={styles.card} testID="payment-card">
        <Text variant="bodyLarge">
          {payment.method === 'cash_on_delivery' ? 'Paiement à la livraison' : 'Orange Money Mali'}
        </Text>
        <Text style={[styles.bold, { color: BrandColors.darkBrandGreen }]} testID="payment-status">
          {paymentStatusLabel(payment.status)}
        </Text>
        {payable ? (
          <FilledButton icon="cellphone" disabled={paying} onPress={onPay}>
            {paying ? 'Vérification…' : 'Payer / vérifier avec Orange Money'}
          </FilledButton>
        ) : null}
        {payable && blockedUrl !== null && !paying ? (
          <Button mode="outlined" icon="open-in-new" onPress={() => onOpenPage(blockedUrl)}>
            Ouvrir Orange Money
          </Button>
        ) : null}
      </View>
    </>
  );
}

function DeliveryCard({ order }: { readonly order: CustomerOrder }) {
  // The address is a loose map and not a typed object, so its fields are read by key through
  // mapHas and mapText.
  const place = order.deliveryAddress;
  const title = mapHas(place, 'label') ? mapText(place, 'label') : 'Point de livraison';
  // The order of the keys is the order of the text: "Hamdallaye, Commune IV, Bamako, Près de la
  // mosquée ACI".
  const location = CustomerAddress.formatLocation(
    ['neighborhood', 'commune', 'city', 'landmark'].map((key) => mapText(place, key)),
  );
  // Null until the delivery has a date, and the line is then left out. An instant with an offset
  // moves to the phone's time: 18:40 UTC on 2 December reads 03/12/2026 · 00:10 in India.
  const delivered = mapHas(order.delivery, 'delivered_at')
    ? `Livrée le ${trackingDate(OrderTime.parse(mapText(order.delivery, 'delivered_at')))}`
    : null;
  return (
    <Section title="Livraison">
      <View style={styles.tile}>
        <AppIcon name="map-marker-outline" color={BrandColors.brandGreen} />
        <View style={styles.grow}>
          <Text variant="titleMedium">{title}</Text>
          <Text variant="bodyMedium">{location}</Text>
        </View>
      </View>
      <Text variant="bodyLarge">{`${mapText(place, 'recipient_name')} · ${order.contactPhone}`}</Text>
      {delivered !== null ? <Text variant="bodyLarge">{delivered}</Text> : null}
    </Section>
  );
}

/**
 * Entries keep the order of statusHistory. The index in the key keeps it unique if a status occurs
 * twice.
 */
function History({ order }: { readonly order: CustomerOrder }) {
  return (
    <>
      <Text variant="titleLarge">Historique</Text>
      {order.statusHistory.map((event, i) => {
        // Icon, title and subtitle are worked out outside the view. An entry marked as ended is
        // drawn grey instead of green.
        const entry = historyEntry(event);
        return (
          <View key={`${event.to}-${i}`} style={styles.tile} testID={`history-${i}`}>
            <AppIcon
              name={entry.icon}
              color={entry.ended ? BrandColors.grey : BrandColors.brandGreen}
            />
            <View style={styles.grow}>
              <Text variant="titleMedium">{entry.title}</Text>
              <Text variant="bodyMedium">{entry.subtitle}</Text>
            </View>
          </View>
        );
      })}
    </>
  );
}

/** One order of the customer: tracking, items, payment, delivery, history and cancellation. */
export function OrderDetailScreen() {
  // A parameter repeated in the address arrives as an array, so paramText reduces it to one text.
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The fallback keeps the id a string. Returning early instead would skip the hooks below, which
  // React requires on every render.
  const id = paramText(params.id) ?? '';
  const model = useOrderDetail(id);
  const { shown } = model;
  useBackToOrders();

  // Only this part depends on the load. The app bar stays outside it, so the back arrow also works
  // while loading and after an error.
  let body: ReactNode;
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="order-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    body = <ErrorPanel error={shown.error} fallback={ORDER_NOT_FOUND} fill onRetry={model.retry} />;
  } else {
    // Loading and error are ruled out above, so the data is present from here on.
    const order = shown.data;
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<PullToRefresh refreshing={model.refreshing} onRefresh={model.refresh} />}
        testID="order-detail"
      >
        <OrderTrackingCard order={order} />
        <ItemsCard order={order} />
        {order.payment !== undefined ? (
          <PaymentCard
            order={order}
            payable={model.canPay}
            paying={model.paying}
            blockedUrl={model.blockedUrl}
            onPay={model.pay}
            onOpenPage={model.openPaymentPage}
          />
        ) : null}
        {model.canReorder ? (
          <FilledButton
            icon="cart-plus"
            disabled={model.reordering}
            onPress={model.reorder}
            testID="reorder"
          >
            {model.reordering ? 'Ajout au panier…' : 'Commander à nouveau'}
          </FilledButton>
        ) : null}
        <DeliveryCard order={order} />
        <History order={order} />
        {model.canCancel ? (
          <Button
            mode="outlined"
            icon="cancel"
            disabled={model.cancelling}
            onPress={model.askCancel}
            style={styles.cancel}
          >
            {model.cancelling ? 'Annulation…' : 'Annuler la commande'}
          </Button>
        ) : null}
      </ScrollView>
    );
  }

  // The dialog sits beside the body, and the model decides when it shows. Its answer, yes or no,
  // goes to answerCancel, so pressing the cancel button only asks the question. The non-breaking
  // space keeps the French question mark on the line of the last word.
  return (
    <Screen bottomInset>
      <Appbar.Header style={styles.bar}>
        <Appbar.BackAction accessibilityLabel="Retour" onPress={goBack} />
        <Appbar.Content title="Suivi de commande" accessibilityRole="header" />
      </Appbar.Header>
      {body}
      <ConfirmDialog
        visible={model.askingCancel}
        title={'Annuler la commande\u00a0?'}
        message="Les produits seront remis en stock. Cette action est définitive."
        confirmLabel="Annuler la commande"
        cancelLabel="Garder"
        onAnswer={model.answerCancel}
      />
    </Screen>
  );
}

/**
 * In card, the theme's style is spread first so that the padding and gap after it win. The
 * flexGrow in content lets a short order still fill the height of the scroll view.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: Spacing.lg + Spacing.xs, gap: Spacing.lg, flexGrow: 1 },
  card: { ...AppTheme.components.card, padding: Spacing.lg, gap: Spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
  },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.lg },
  grow: { flex: 1, gap: Spacing.xxs },
  bold: { fontFamily: FontFamily.bodyBold, fontWeight: '700' },
  extraBold: { fontFamily: FontFamily.bodyBold, fontWeight: '800' },
  cancel: { alignSelf: 'stretch' },
});
