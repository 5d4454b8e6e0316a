/*
 * Lists a customer's subscriptions as cards in a modal sheet that slides up from the bottom. The
 * parent owns the open state: a null history hides the sheet, and onClose only asks the parent to
 * change it. The backdrop, a downward drag on the handle and the system's close request all end in
 * that one callback. The state and date texts come from the domain functions.
 */
import { useMemo } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { formatDay } from '@/features/subscriptions/domain/date-time-value';
import {
  subscriptionHistoryLabel,
  type CustomerSubscription,
} from '@/features/subscriptions/domain/subscription-models';

/** The sheet's height as a share of the screen's. */
const SHEET_SHARE = 0.72;
/** A drag down by this much closes the sheet. */
const CLOSE_DRAG = 80;

/** "15 000 FCFA • Actif", then the request and end dates. */
function historyLines(subscription: CustomerSubscription): string {
  // The history label takes no clock, so a row can read "Actif" beside an end date already passed.
  // A missing date shows as a dash. The no-break spaces keep each colon on the line of its word.
  return `${formatFcfa(subscription.amount)} • ${subscriptionHistoryLabel(subscription)}\nDemande\u00a0: ${formatDay(
    subscription.requestedAt,
  )} • Fin\u00a0: ${formatDay(subscription.endsAt)}`;
}

/** The customer's subscriptions, in a sheet over the bottom 72 % of the screen. */
export function HistorySheet({
  history,
  onClose,
}: {
  /** Null while the sheet is closed. */
  readonly history: readonly CustomerSubscription[] | null;
  readonly onClose: () => void;
}) {
  // The hook follows rotation and resizing. With a height of 800 the sheet takes 576, and the
  // bottom inset is padding within that height, not added to it.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Kept between renders so that a redraw in mid-drag does not replace the responder and lose the
  // gesture's progress. This lasts as long as the parent passes the same onClose.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Taps and upward moves are not claimed; a drag starts only beyond 8 points downward.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8,
        onPanResponderRelease: (_e, g) => {
          // Decided on release, from the total distance: 80 leaves the sheet open, 81 closes it.
          if (g.dy > CLOSE_DRAG) onClose();
        },
      }),
    [onClose],
  );

  // While history is null, neither the notice nor any card is drawn; the notice needs an actual
  // empty list. The drag handlers sit on the handle area alone, so a downward drag in the list
  // scrolls it.
  return (
    <Modal visible={history !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel="Fermer l’historique"
          onPress={onClose}
        />
        <View
          style={[styles.sheet, { height: height * SHEET_SHARE, paddingBottom: insets.bottom }]}
          testID="subscription-history"
        >
          <View style={styles.handleArea} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView contentContainerStyle={styles.list}>
            <Text variant="headlineSmall" accessibilityRole="header">
              Historique des abonnements
            </Text>
            {history?.length === 0 ? (
              <Text variant="bodyLarge">Aucun abonnement enregistré.</Text>
            ) : null}
            {history?.map((subscription) => (
              <Card key={subscription.id} mode="outlined" style={styles.card}>
                <View style={styles.row}>
                  <AppIcon
                    name={subscription.isActive ? 'check-decagram-outline' : 'history'}
                    size={26}
                    color={BrandColors.brandGreen}
                  />
                  <View style={styles.grow}>
                    <Text variant="titleMedium">{subscription.planName}</Text>
                    <Text variant="bodyMedium">{historyLines(subscription)}</Text>
                  </View>
                </View>
              </Card>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the layer and is drawn before the sheet, so it receives the presses outside
 * it. The hidden overflow clips scrolled cards to the rounded corners.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: {
    backgroundColor: BrandColors.cream,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingVertical: Spacing.md },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: BrandColors.grey },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xl, gap: Spacing.md },
  card: { backgroundColor: BrandColors.white, borderColor: BrandColors.lightBorder },
  row: { flexDirection: 'row', gap: Spacing.md, padding: Spacing.lg, alignItems: 'flex-start' },
  grow: { flex: 1 },
});
