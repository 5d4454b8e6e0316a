/*
 * Shows the customer's orders with a filter by state and leads on to an order, the cart or the
 * catalog. `useOrders` owns the data, the selected filter and the refresh; the components receive
 * values and callbacks from it. A chip press goes through `setFilter`, and the next render brings
 * new chips and new visible rows. `OrdersScreen` picks one of three bodies, a spinner, a message
 * or the list, between a header and a tab bar that stay in place.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { router } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Text } from 'react-native-paper';

import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { LOAD_FAILED, loadErrorMessage } from '@/core/components/error-panel';
import { CustomerTabBar } from '@/core/components/navigation-bars';
import { Screen } from '@/core/components/screen';
import { BUTTON_TARGET, FilledButton } from '@/core/components/themed-controls';
import { TouchChip } from '@/core/components/touch-chip';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { replaceLocation } from '@/core/router/navigation';
import { orderRoute, Routes } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { canReorder, useReorderButton } from '@/features/orders/application/use-order-detail';
import {
  placedDay,
  useOrders,
  type FilterChip,
  type OrderFilter,
} from '@/features/orders/application/use-orders';
import { orderState, type CustomerOrder } from '@/features/orders/domain/order';

/**
 * Position of "Commandes" in `CustomerTabBar`; it has to change if the tabs there are put in
 * another order.
 */
const OWN_TAB = 2;
/**
 * Given to `Screen` as the snackbar offset. It is a plain number, so it does not follow a change
 * of the bar's height.
 */
const NAVIGATION_BAR_HEIGHT = 72;

/**
 * A component of its own because hooks cannot be called conditionally: `useReorderButton` runs
 * only for the rows where `canReorder` holds. The button is disabled while the reorder runs, so a
 * second tap does not start another.
 */
function ReorderButton({ id }: { readonly id: string }) {
  const { reordering, reorder } = useReorderButton(id);
  return (
    <Button
      mode="outlined"
      contentStyle={BUTTON_TARGET}
      compact
      icon="cart-plus"
      disabled={reordering}
      onPress={reorder}
      style={styles.reorder}
      testID={`reorder-${id}`}
    >
      {reordering ? 'Ajout au panier…' : 'Commander à nouveau'}
    </Button>
  );
}

/**
 * `memo` compares the `order` reference, so rows with the same object are not drawn again when the
 * screen renders; a changed order must arrive as a new object. The test id of the card sits on the
 * link, which leaves the reorder button outside it. An order without `placedAt` has no date line,
 * and `push` keeps the list underneath for the way back.
 */
export const OrderCard = memo(function OrderCard({ order }: { readonly order: CustomerOrder }) {
  // The row's link and its reorder button lie side by side, never one inside the other: a button
  // within a button is read and focused as one control.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push(orderRoute(order.id))}
        style={({ pressed }) => [styles.cardLink, pressed && styles.pressed]}
        testID={`order-card-${order.id}`}
      >
        <View style={styles.cardHead}>
          <Text variant="titleMedium" style={styles.grow}>
            {order.number}
          </Text>
          <Chip
            compact
            // A status read with the card, not a control inside it.
            accessibilityRole="text"
            style={{ backgroundColor: BrandColors.paleGreen }}
            testID={`order-state-${order.id}`}
          >
            {orderState(order)}
          </Chip>
        </View>
        <Text style={[styles.total, { color: BrandColors.darkBrandGreen }]}>
          {formatFcfa(order.total)}
        </Text>
        {order.placedAt !== undefined ? (
          <Text variant="bodyMedium">{`Commandée le ${placedDay(order.placedAt)}`}</Text>
        ) : null}
      </Pressable>
      {canReorder(order) ? <ReorderButton id={order.id} /> : null}
    </View>
  );
});

/**
 * For a customer without a single order, not for a filter that finds none. The catalog replaces
 * the location, so going back does not return to this empty page.
 */
export function EmptyOrders() {
  return (
    <View style={styles.status}>
      <AppIcon name="receipt-text-outline" size={64} color={BrandColors.grey} />
      <Text variant="headlineSmall">Aucune commande</Text>
      <FilledButton onPress={() => replaceLocation(Routes.catalog)}>
        Découvrir les produits
      </FilledButton>
    </View>
  );
}

/**
 * Header of the list, so it scrolls with the rows and remains when the filter leaves none;
 * otherwise the customer would have no chip to get back with. It keeps no state of its own.
 */
function FilterSection({
  chips,
  nothingShown,
  onFilter,
}: {
  /**
   * Each chip brings its finished text, count included, and its own `selected` flag.
   */
  readonly chips: readonly FilterChip[];
  /**
   * True when orders exist but none passes the filter.
   */
  readonly nothingShown: boolean;
  readonly onFilter: (filter: OrderFilter) => void;
}) {
  return (
    <View style={styles.filters}>
      <Text variant="bodyLarge">Suivez vos achats et livraisons</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipStrip}
        contentContainerStyle={styles.chips}
        accessibilityRole="radiogroup"
      >
        {chips.map(({ filter, text, selected }) => {
          // The check mark is turned off, so the background shows the selection to the eye and the
          // radio role with `selected` carries it to a screen reader.
          return (
            <TouchChip
              key={filter}
              label={text}
              role="radio"
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              selectedColor={BrandColors.darkBrandGreen}
              style={{ backgroundColor: selected ? BrandColors.paleGreen : BrandColors.white }}
              onPress={() => onFilter(filter)}
            />
          );
        })}
      </ScrollView>
      {nothingShown ? (
        <Text variant="bodyLarge" style={styles.noneInFilter}>
          Aucune commande dans cet état.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * These three live outside the component to keep the same identity between renders. A separator
 * defined inside would be a new component type each time, and React would mount it again.
 */
const orderKey = (order: CustomerOrder) => order.id;
const renderOrder = ({ item }: ListRenderItemInfo<CustomerOrder>) => <OrderCard order={item} />;
const Gap = () => <View style={styles.gap} />;

/** The customer's orders with a filter by state: the "Commandes" tab. */
export function OrdersScreen() {
  const model = useOrders();
  // `orders` is the whole list and `visible` what the filter leaves. One pending order under
  // "Annulées" gives lengths 1 and 0: the list body is kept and its header says that nothing
  // matches. Testing `visible` for the empty state would take the chips away.
  const { shown, orders, visible } = model;
  const padding = usePagePadding({ top: 12, maxWidth: 760 });
  // Shared by the message and list bodies, so a failed read can be tried again by pulling.
  const refreshControl = <PullToRefresh refreshing={model.refreshing} onRefresh={model.refresh} />;

  let body: ReactNode;
  // Loading is ruled out first, since an empty `orders` says nothing before the read has ended.
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="orders-loading" />
      </View>
    );
  } else if (shown.status === 'error' || orders.length === 0) {
    // A scroll view even for a short message, because the pull gesture needs one. The error is
    // tested before the empty state, so a failed read is not presented as having no orders.
    body = (
      <ScrollView refreshControl={refreshControl} testID="orders-scroll">
        <View style={styles.fixedArea}>
          {shown.status === 'error' ? (
            <Text variant="bodyLarge" style={styles.centred}>
              {loadErrorMessage(shown.error, LOAD_FAILED)}
            </Text>
          ) : (
            <EmptyOrders />
          )}
        </View>
      </ScrollView>
    );
  } else {
    // The header is passed as an element, so a filter change updates `FilterSection` in place
    // instead of mounting it anew.
    body = (
      <FlashList
        data={visible}
        renderItem={renderOrder}
        keyExtractor={orderKey}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <FilterSection
            chips={model.chips}
            nothingShown={visible.length === 0}
            onFilter={model.setFilter}
          />
        }
        contentContainerStyle={padding}
        refreshControl={refreshControl}
        testID="orders-list"
      />
    );
  }

  return (
    <Screen snackbarOffset={NAVIGATION_BAR_HEIGHT}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Mes commandes" accessibilityRole="header" />
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      <CustomerTabBar selectedIndex={OWN_TAB} />
    </Screen>
  );
}

/**
 * `fixedArea` has a set height because scroll content has no bounded height to centre in.
 * `chipStrip` turns off growing and shrinking, which a React Native scroll view does by default,
 * so the strip keeps the height of its chips.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  fixedArea: { height: 500, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  status: { alignItems: 'center', gap: Spacing.lg },
  filters: { gap: Spacing.md, paddingBottom: Spacing.sm + Spacing.xxs },
  chipStrip: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: Spacing.sm, alignItems: 'center' },
  noneInFilter: { textAlign: 'center', marginVertical: Spacing.xxl },
  card: { ...AppTheme.components.card, padding: Spacing.lg, gap: Spacing.sm },
  cardLink: { gap: Spacing.sm },
  pressed: { opacity: 0.85 },
  reorder: { alignSelf: 'flex-start', marginTop: Spacing.xs },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  grow: { flex: 1 },
  total: { fontFamily: FontFamily.bodyBold, fontWeight: '800', fontSize: 18 },
  gap: { height: 10 },
});
