/*
 * Draws the tracking summary of one order without holding any state. `trackingCard` turns the
 * order into ready texts, stages and flags, and the components here only lay them out.
 * `OrderTrackingCard` shows either a cancelled chip or the row of stages that `StageTracker`
 * draws, then the message and the courier banner, which appear in both cases.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { PhoneCall } from '@/core/components/phone-call';
import { AppIcon } from '@/core/icons/app-icon';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { trackingCard, type TrackingStage } from '@/features/orders/application/order-tracking';
import type { CustomerOrder } from '@/features/orders/domain/order';

/**
 * Every stage is a column of equal width that draws its own two half lines. The link between two
 * neighbours is therefore the right half of one and the left half of the next, and both need the
 * same colour to look like one line. Labels serve as keys, so they must differ within an order.
 */
function StageTracker({ stages }: { readonly stages: readonly TrackingStage[] }) {
  // A null line is drawn transparent instead of being left out: it still fills its half of the
  // row, and without it the icon would slide off the centre above its label.
  const lineColor = (line: 'green' | 'grey' | null) =>
    line === null
      ? 'transparent'
      : line === 'green'
        ? BrandColors.brandGreen
        : BrandColors.lightBorder;
  return (
    <View style={styles.tracker}>
      {stages.map((stage, i) => {
        // Follows `reached`, not `current`; the current stage is set apart by its bold label.
        const tint = stage.reached ? BrandColors.darkBrandGreen : BrandColors.grey;
        // A screen reader gets the column as one element. "étape actuelle" wins over "étape
        // passée", and the latter depends on the icon being exactly 'check-circle': another icon
        // name for passed stages would silently drop those words.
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
  const card = trackingCard(order);
  // `title` is shown in every case, `detail` only while `courierPhone` is null; with a phone
  // number the call control takes its place.
  const courier = card.courier;
  return (
    <View style={styles.column} testID="order-tracking-card">
      <Text variant="labelMedium" style={[styles.kicker, { color: BrandColors.grey }]}>
        COMMANDE
      </Text>
      <Text variant="headlineSmall" style={styles.centred}>
        {card.number}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {card.placed}
      </Text>
      <View style={styles.card}>
        {card.cancelled ? (
          <Chip icon="cancel" style={styles.cancelledChip} textStyle={styles.bold}>
            Commande annulée
          </Chip>
        ) : (
          <StageTracker stages={card.stages} />
        )}
        <Text variant="bodyLarge" style={styles.centred} testID="tracking-message">
          {card.message}
        </Text>
      </View>
      <View
        style={[styles.banner, { backgroundColor: BrandColors.darkBrandGreen }]}
        testID="courier-banner"
      >
        <AppIcon name="truck-delivery" size={28} color={BrandColors.white} />
        <View style={styles.bannerText}>
          <Text style={[styles.bannerTitle, { color: BrandColors.white }]}>{courier.title}</Text>
          {card.courierPhone !== null ? (
            <PhoneCall
              phone={card.courierPhone}
              callLabel="Appeler le livreur"
              color={BrandColors.white}
              testID="courier-phone"
            />
          ) : (
            <Text style={{ color: BrandColors.paleGreen }}>{courier.detail}</Text>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The theme's card is spread first so that the keys after it win. `flex: 1` on `stage` and on
 * `line` is what keeps the columns equal and the half lines meeting at the column edges.
 */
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
  bannerText: { flex: 1, gap: Spacing.xxs },
  bannerTitle: { fontFamily: FontFamily.bodyBold, fontWeight: '700' },
});
