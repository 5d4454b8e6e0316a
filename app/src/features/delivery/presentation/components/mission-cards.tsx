/*
 * Draws the two cards of the courier's order lists: a mission he already carries and an order he
 * can still claim. Both share the same row, article count and styles, and take their address line
 * from the delivery models. The cards hold no state. A mission card navigates to the mission's
 * screen by itself, while an available order reports the press through `onClaim` and shows the
 * progress its parent passes back.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Chip, Text } from 'react-native-paper';

import { FilledButton } from '@/core/components/themed-controls';
import { formatFcfa } from '@/core/format/money';
import { AppIcon, type IconName } from '@/core/icons/app-icon';
import { courierDeliveryRoute } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { missionCardAction } from '@/features/delivery/application/use-courier-missions';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import {
  courierAddressLine,
  deliveryStatusLabel,
  type CourierAvailableOrder,
  type CourierDelivery,
} from '@/features/delivery/domain/delivery-models';

/** "1 article", "0 article", "2 articles": plural from 2 on. */
export function articleCount(count: number): string {
  // French keeps the singular for zero, so the test is `>= 2` and not `!== 1`.
  return `${count} article${count >= 2 ? 's' : ''}`;
}

/** What a mission card says of the payment, with its icon. */
export function missionPaymentLine(mission: CourierDelivery): { icon: IconName; text: string } {
  // A failed or released mission collected nothing: it is not "settled".
  if (mission.endedWithoutDelivery) return { icon: 'cash-remove', text: 'Aucun encaissement' };
  // This must come after the check above: a mission that failed or was released on the phone also
  // has an amount of 0 and would otherwise be shown as already paid.
  if (mission.amountToCollect <= 0) return { icon: 'check', text: 'Règlement déjà effectué' };
  // The no-break space keeps the colon on the same line as the word before it.
  return {
    icon: 'cash',
    text: `Espèces à percevoir\u00a0: ${formatFcfa(mission.amountToCollect)}`,
  };
}

/**
 * The text takes the width left by the icon, so a long address wraps beside it instead of running
 * out of the card.
 */
function Row({ icon, text }: { readonly icon: IconName; readonly text: string }) {
  return (
    <View style={styles.row}>
      <AppIcon name={icon} size={20} color={BrandColors.brandGreen} />
      <Text variant="bodyMedium" style={styles.grow}>
        {text}
      </Text>
    </View>
  );
}

/** One of the courier's missions; the whole card opens it. */
export function MissionCard({ mission }: { readonly mission: CourierDelivery }) {
  // Shared by the card and the button inside it, so both lead to the same screen.
  const open = () => router.push(courierDeliveryRoute(mission.id));
  const payment = missionPaymentLine(mission);
  // The status decides only the button's label and icon. Pressing it opens the mission and takes
  // no step by itself.
  const action = missionCardAction(mission.status);
  return (
    <Card mode="outlined" style={AppTheme.components.card} testID={`mission-card-${mission.id}`}>
      <Pressable
        onPress={open}
        // Named by what it shows: every visible word is in the name read out.
        accessibilityRole="button"
        style={styles.content}
      >
        <View style={styles.top}>
          <Text style={styles.overline}>COMMANDE ASSIGNÉE</Text>
          <Chip compact accessibilityRole="text">
            {deliveryStatusLabel(mission.status)}
          </Chip>
        </View>
        <Text variant="titleLarge">{mission.orderNumber}</Text>
        <Row
          icon="map-marker-outline"
          text={courierAddressLine(mission.address) || 'Localité non renseignée'}
        />
        <Row icon="package-variant" text={articleCount(mission.items.length)} />
        <Row icon={payment.icon} text={payment.text} />
        <FilledButton icon={action.icon} onPress={open}>
          {action.label}
        </FilledButton>
      </Pressable>
    </Card>
  );
}

/** An order open for claiming; only its button acts. */
export function AvailableOrderCard({
  order,
  claiming,
  disabled,
  onClaim,
}: {
  /**
   * `claiming` and `disabled` both block the button, but only `claiming` shows the spinner and the
   * waiting label. With one claim running, its own card shows progress and the others are merely
   * greyed out.
   */
  readonly order: CourierAvailableOrder;
  /** This order's claim is running. */
  readonly claiming: boolean;
  /** Another claim is running. */
  readonly disabled: boolean;
  /**
   * Called without the order, so the parent must bind it to the right one.
   */
  readonly onClaim: () => void;
}) {
  return (
    <Card mode="outlined" style={AppTheme.components.card} testID={`available-order-${order.id}`}>
      <View style={styles.content}>
        <Text style={styles.overline}>COMMANDE DISPONIBLE</Text>
        <Text variant="titleLarge">{order.number}</Text>
        <Row
          icon="map-marker-outline"
          text={courierAddressLine(order.deliveryAddress) || 'Adresse renseignée'}
        />
        <Text variant="bodyMedium">{`${articleCount(order.itemsCount)} · ${formatFcfa(order.total)}`}</Text>
        <Text variant="bodyMedium">
          {order.isCashOnDelivery ? 'Paiement à encaisser à la livraison' : 'Paiement Orange Money'}
        </Text>
        <FilledButton
          icon="truck-delivery-outline"
          loading={claiming}
          disabled={claiming || disabled}
          onPress={onClaim}
          testID={`claim-${order.id}`}
        >
          {claiming ? 'Prise en charge…' : 'Prendre en charge'}
        </FilledButton>
      </View>
    </Card>
  );
}

/**
 * `content` serves as the padding of a Pressable in one card and of a plain View in the other, so
 * a change to it shows in both.
 */
const styles = StyleSheet.create({
  content: { padding: Spacing.lg, gap: Spacing.sm },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  overline: { fontSize: 12, fontWeight: 'bold', color: BrandColors.grey },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  grow: { flex: 1 },
});
