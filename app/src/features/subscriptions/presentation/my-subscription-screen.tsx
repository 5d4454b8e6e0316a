/*
 * Draws the customer's subscription page from two hooks. The state read by useMySubscription picks
 * one of four bodies: a spinner, an error panel, an invitation to see the plans, or the card; the
 * page frame and its refresh button stay around all of them. The card passes its subscription to
 * useSubscriptionCard, which decides the labels, the payment link, the warning and the
 * cancellation, so the JSX here holds almost no rules. Cancelling takes two steps: the button
 * asks, and the dialog's answer goes back to the hook.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, FAB, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { ErrorPanel } from '@/core/components/error-panel';
import { FilledButton } from '@/core/components/themed-controls';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Routes } from '@/core/router/routes';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import {
  useMySubscription,
  useSubscriptionCard,
} from '@/features/subscriptions/application/use-my-subscription';
import { formatDay } from '@/features/subscriptions/domain/date-time-value';
import type { CustomerSubscription } from '@/features/subscriptions/domain/subscription-models';
import { CustomerPage } from '@/features/subscriptions/presentation/components/customer-page';
import { HistorySheet } from '@/features/subscriptions/presentation/components/history-sheet';

/**
 * Shown when the hook sets warnsOfExpiry. The text names no date: the date is in the separate line
 * that comes from card.endLine.
 */
const EXPIRY_WARNING =
  'Votre accompagnement arrive bientôt à échéance. Vous recevrez des rappels et pourrez choisir une nouvelle formule à son expiration.';
/**
 * Exported because the screen test looks up the dialog by this exact text, typographic apostrophes
 * included.
 */
export const CANCEL_QUESTION =
  'L’annulation met fin à votre service d’accompagnement immédiatement. Elle ne déclenche pas de remboursement automatique.';

/**
 * `/my-subscription`: the customer's current subscription, its state and dates, the payment of a
 * paid plan that waits for it, the cancellation and the history. The value is read again when
 * the page opens and when the app comes back to the front (after paying in the browser or the
 * Orange Money app).
 */
export function MySubscriptionScreen() {
  // The status must be checked before data is read. A null data is a successful read that found no
  // subscription, not a failure.
  const { shown, refresh } = useMySubscription();
  const padding = usePagePadding({ maxWidth: 820 });

  let body;
  // The order of the branches matters: loading and error are ruled out first, then null, so the
  // last branch can hand a real subscription to the card.
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="subscription-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    // No onRetry is given here, unlike on the plans page. The refresh button lies outside the
    // body, so it is still there next to the error and serves as the retry.
    body = <ErrorPanel error={shown.error} fill />;
  } else if (shown.data === null) {
    // Reached when the server answers with a null subscription. The button leads to the plans, so
    // the page is not a dead end for a new customer.
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centreText}>
          Vous n’avez aucun abonnement actif ou en attente.
        </Text>
        <FilledButton onPress={() => router.push(Routes.subscriptions)}>
          Découvrir les formules
        </FilledButton>
      </View>
    );
  } else {
    // The card is a component of its own because its hook needs a subscription, and a hook cannot
    // be called inside one branch of the parent.
    body = <SubscriptionCard subscription={shown.data} />;
  }

  // The refresh button goes in the overlay and not in the ScrollView, so it does not scroll away
  // with the content. In the style array padding comes last, so it wins for a key that both styles
  // set.
  return (
    <CustomerPage
      title="Mon abonnement"
      overlay={
        <FAB
          icon="refresh"
          accessibilityLabel="Actualiser mon abonnement"
          onPress={refresh}
          style={styles.fab}
          color={BrandColors.darkBrandGreen}
        />
      }
    >
      <ScrollView contentContainerStyle={[styles.content, padding]} testID="subscription-page">
        {body}
      </ScrollView>
    </CustomerPage>
  );
}

/**
 * Draws one non-null subscription. Optional parts are left out when their value is missing: no
 * start line while startsAt is null, no benefits block for an empty list, no payment button
 * without a payUrl. The index in each benefit's key keeps two identical benefits apart. The dialog
 * and the history sheet stay outside Card.Content and are driven by the hook's state.
 */
function SubscriptionCard({ subscription }: { readonly subscription: CustomerSubscription }) {
  const card = useSubscriptionCard(subscription);
  // Follows the subscription's status and not its end date. With status active and an end two days
  // ago, the state line reads "Expiré" while the service line still says "actif"; the tests expect
  // both.
  const active = subscription.isActive;
  // For an amount of 15000 and 90 days, the second text reads "15 000 FCFA • 90 jours". In the
  // payment button, payUrl needs the "!" because TypeScript drops the null check inside a
  // callback.
  return (
    <Card mode="outlined" style={styles.card} testID="current-subscription">
      <Card.Content style={styles.cardContent}>
        <AppIcon
          name={active ? 'check-decagram' : 'clock-outline'}
          size={56}
          color={BrandColors.brandGreen}
        />
        <Text variant="headlineSmall">{subscription.planName}</Text>
        <Text variant="bodyLarge">
          {`${formatFcfa(subscription.amount)} • ${subscription.durationDays} jours`}
        </Text>
        <Text variant="bodyMedium">{`Demande effectuée le ${formatDay(subscription.requestedAt)}`}</Text>
        {subscription.startsAt ? (
          <Text variant="bodyMedium">{`Début du service\u00a0: ${formatDay(subscription.startsAt)}`}</Text>
        ) : null}
        <Text variant="titleMedium" style={styles.state} testID="subscription-state">
          {card.stateLabel}
        </Text>
        {card.endLine ? <Text variant="bodyMedium">{card.endLine}</Text> : null}
        <Text variant="bodyLarge">
          {active
            ? 'Service d’accompagnement personnalisé actif'
            : 'Service d’accompagnement non actif'}
        </Text>
        {subscription.benefits.length > 0 ? (
          <View style={styles.benefits}>
            <Text variant="bodyLarge" style={styles.bold}>
              Prestations incluses
            </Text>
            {subscription.benefits.map((benefit, index) => (
              <Text key={`${index}-${benefit}`} variant="bodyMedium">{`• ${benefit}`}</Text>
            ))}
          </View>
        ) : null}
        {card.warnsOfExpiry ? (
          <View style={styles.warning} testID="expiry-warning">
            <Text variant="bodyMedium" style={styles.warningText}>
              {EXPIRY_WARNING}
            </Text>
          </View>
        ) : null}
        {card.payUrl ? (
          <FilledButton icon="cellphone" onPress={() => card.pay(card.payUrl!)} style={styles.wide}>
            Payer avec Orange Money
          </FilledButton>
        ) : null}
        <Button mode="text" onPress={() => router.push(Routes.subscriptions)}>
          Voir les formules
        </Button>
        <Button mode="text" icon="history" disabled={card.historyBusy} onPress={card.openHistory}>
          Voir mon historique
        </Button>
        {card.cancellable ? (
          <Button
            mode="outlined"
            disabled={card.cancelling}
            onPress={card.askCancel}
            style={styles.wide}
          >
            {card.cancelling ? 'Annulation…' : 'Annuler mon abonnement'}
          </Button>
        ) : null}
      </Card.Content>
      <ConfirmDialog
        visible={card.askingCancel}
        title={'Annuler l’abonnement\u00a0?'}
        message={CANCEL_QUESTION}
        cancelLabel="Conserver"
        confirmLabel="Annuler l’abonnement"
        onAnswer={card.answerCancel}
      />
      <HistorySheet history={card.history} onClose={card.closeHistory} />
    </Card>
  );
}

/**
 * content has flexGrow 1 so that a short body fills the viewport and centre can place its children
 * in the middle; minHeight keeps some height when there is little room. The large bottom padding
 * gives the last buttons space to scroll above the floating button.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, gap: Spacing.md, paddingBottom: Spacing.xxl * 3 },
  centre: {
    flex: 1,
    minHeight: 240,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
  },
  centreText: { textAlign: 'center' },
  card: { backgroundColor: BrandColors.white, borderColor: BrandColors.lightBorder },
  cardContent: { gap: Spacing.sm, alignItems: 'flex-start' },
  state: { color: BrandColors.brandGreen },
  benefits: { gap: Spacing.xs, marginTop: Spacing.xs },
  bold: { fontWeight: '700' },
  warning: {
    alignSelf: 'stretch',
    backgroundColor: BrandColors.noticeTint,
    borderRadius: 12,
    padding: Spacing.md,
  },
  warningText: { color: BrandColors.mainText },
  wide: { alignSelf: 'stretch' },
  fab: {
    position: 'absolute',
    right: Spacing.lg,
    bottom: Spacing.lg,
    backgroundColor: BrandColors.limeGreen,
  },
});
