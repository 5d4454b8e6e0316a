import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { AppIcon, type IconName } from '@/core/icons/app-icon';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { Spacing, useBrandColors } from '@/core/theme/tokens';
import { mapHas, mapText, type CustomerOrder } from '@/features/orders/domain/order';
import type { OrderTime } from '@/features/orders/domain/order-time';

const two = (n: number) => String(n).padStart(2, '0');

/** A date of the order in the phone's local time: 05/03/2024 · 09:07; none gives ''. */
export function trackingDate(time: OrderTime | undefined): string {
  if (time === undefined) return '';
  const { year, month, day, hour, minute } = time.local;
  return `${two(day)}/${two(month)}/${year} · ${two(hour)}:${two(minute)}`;
}

interface StageDefinition {
  readonly label: string;
  readonly icon: IconName;
}

const STAGES: readonly StageDefinition[] = [
  { label: 'En attente', icon: 'timer-sand' },
  { label: 'Prise en charge', icon: 'package-variant-closed' },
  { label: 'En livraison', icon: 'truck-delivery-outline' },
  { label: 'Livrée', icon: 'home-outline' },
];

/** The stage an order has reached: 0 for every status before a courier takes it. */
export function currentStage(status: string): number {
  switch (status) {
    case 'assigned':
      return 1;
    case 'delivering':
      return 2;
    case 'delivered':
      return 3;
    default:
      return 0;
  }
}

export interface TrackingStage {
  readonly label: string;
  readonly icon: IconName;
  /** Up to the current stage: drawn in green. */
  readonly reached: boolean;
  readonly current: boolean;
  /** Colour of the line on each side of the icon; none at the ends. */
  readonly leftLine: 'green' | 'grey' | null;
  readonly rightLine: 'green' | 'grey' | null;
}

/** The four stages of the tracker for a status: check marks before the current one. */
export function trackingStages(status: string): TrackingStage[] {
  const at = currentStage(status);
  return STAGES.map((stage, i) => ({
    label: stage.label,
    icon: i < at ? 'check-circle' : stage.icon,
    reached: i <= at,
    current: i === at,
    leftLine: i === 0 ? null : i <= at ? 'green' : 'grey',
    rightLine: i === STAGES.length - 1 ? null : i < at ? 'green' : 'grey',
  }));
}

/** The sentence under the tracker. */
export function trackingMessage(order: CustomerOrder): string {
  switch (order.status) {
    case 'assigned':
      return 'Votre commande a été prise en charge par un livreur.';
    case 'delivering':
      return 'Votre livreur est en route vers votre point de livraison.';
    case 'delivered':
      return 'Votre livraison a été validée par le livreur. Merci pour votre confiance !';
    case 'cancelled':
      return 'Cette commande a été annulée.';
    default:
      return order.payment?.method === 'orange_money' && order.payment.status !== 'paid'
        ? 'Validez votre paiement Orange Money pour permettre la prise en charge.'
        : 'Votre commande attend la prise en charge par un livreur.';
  }
}

/** The two lines of the courier banner. */
export function courierLines(order: CustomerOrder): {
  readonly title: string;
  readonly detail: string;
} {
  const courier = order.courier;
  const title = mapHas(courier, 'name')
    ? mapText(courier, 'name')
    : order.status === 'cancelled'
      ? 'Livraison annulée'
      : 'En attente d’un livreur';
  const detail =
    courier === undefined
      ? 'Les informations apparaîtront après la prise en charge.'
      : mapText(courier, 'phone');
  return { title, detail };
}

function StageTracker({ status }: { readonly status: string }) {
  const colors = useBrandColors();
  const lineColor = (line: 'green' | 'grey' | null) =>
    line === null ? 'transparent' : line === 'green' ? colors.brandGreen : colors.lightBorder;
  return (
    <View style={styles.tracker}>
      {trackingStages(status).map((stage, i) => {
        const tint = stage.reached ? colors.darkBrandGreen : colors.grey;
        return (
          <View
            key={stage.label}
            style={styles.stage}
            testID={`tracking-stage-${i}`}
            accessible
            accessibilityLabel={`${stage.label}${stage.current ? ', étape actuelle' : stage.icon === 'check-circle' ? ', étape passée' : ''}`}
          >
            <View style={styles.stageRow}>
              <View style={[styles.line, { backgroundColor: lineColor(stage.leftLine) }]} />
              <AppIcon name={stage.icon} size={26} color={tint} />
              <View style={[styles.line, { backgroundColor: lineColor(stage.rightLine) }]} />
            </View>
            <Text
              variant="labelSmall"
              style={[styles.stageLabel, { color: tint }, stage.current && styles.bold]}
            >
              {stage.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/** Where the order stands: its reference, the stage reached, a message and the courier. */
export function OrderTrackingCard({ order }: { readonly order: CustomerOrder }) {
  const colors = useBrandColors();
  const courier = courierLines(order);
  return (
    <View style={styles.column} testID="order-tracking-card">
      <Text variant="labelMedium" style={[styles.kicker, { color: colors.grey }]}>
        COMMANDE
      </Text>
      <Text variant="headlineSmall" style={styles.centred}>
        {order.number}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {trackingDate(order.placedAt)}
      </Text>
      <View style={styles.card}>
        {order.status === 'cancelled' ? (
          <Chip icon="cancel" style={styles.cancelledChip} textStyle={styles.bold}>
            Commande annulée
          </Chip>
        ) : (
          <StageTracker status={order.status} />
        )}
        <Text variant="bodyLarge" style={styles.centred} testID="tracking-message">
          {trackingMessage(order)}
        </Text>
      </View>
      <View
        style={[styles.banner, { backgroundColor: colors.darkBrandGreen }]}
        testID="courier-banner"
      >
        <AppIcon name="truck-delivery" size={28} color={colors.white} />
        <View style={styles.bannerText}>
          <Text style={[styles.bannerTitle, { color: colors.white }]}>{courier.title}</Text>
          <Text style={{ color: colors.paleGreen }}>{courier.detail}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: Spacing.sm },
  centred: { textAlign: 'center' },
  kicker: { letterSpacing: 2 },
  card: {
    ...AppTheme.components.card,
    alignSelf: 'stretch',
    alignItems: 'center',
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  tracker: { flexDirection: 'row', alignSelf: 'stretch' },
  stage: { flex: 1, alignItems: 'center', gap: Spacing.xs },
  stageRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  line: { flex: 1, height: 3, borderRadius: 2 },
  stageLabel: { textAlign: 'center' },
  bold: { fontFamily: FontFamily.bodyBold, fontWeight: '700' },
  cancelledChip: { alignSelf: 'center' },
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: 16,
  },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { fontFamily: FontFamily.bodyBold, fontWeight: '700' },
});
