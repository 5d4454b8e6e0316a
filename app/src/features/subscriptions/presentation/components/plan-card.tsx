/*
 * Draws one plan of the catalogue and lets the customer ask for it. The parent supplies the
 * standing, while usePlanCard holds the progress of the request: the button calls ask, the dialog
 * shows while asking is true, and its reply goes to answer. The standing selects a link to the
 * current subscription, a disabled button with its reason, or a usable button. A price of 0
 * switches the wording to that of a free plan.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { FilledButton } from '@/core/components/themed-controls';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { Routes } from '@/core/router/routes';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import {
  usePlanCard,
  type PlanStanding,
} from '@/features/subscriptions/application/use-subscription-plans';
import type { SubscriptionPlan } from '@/features/subscriptions/domain/subscription-models';

const PAID_SERVICE_NOTE =
  'Prestation de service personnalisée\u00a0: consultations individuelles et accompagnement humain. Les articles de l’application restent gratuits.';
const PAID_DIALOG_NOTE =
  'Cette demande concerne un accompagnement humain individuel. Le service sera activé après validation du paiement Orange Money.';
const FREE_DIALOG_NOTE = 'Cette formule sera activée immédiatement.';

/**
 * Gives the reason for the disabled button. planStanding also answers "blocked" while another plan
 * awaits its payment, so this text covers that case too.
 */
const BLOCKED_NOTE =
  'Une autre formule est en cours\u00a0: annulez-la depuis «\u00a0Mon abonnement\u00a0» avant de choisir celle-ci.';

/** The card's price: the amount in FCFA ("5 000 FCFA"), or "Gratuit". */
function planPrice(plan: SubscriptionPlan): string {
  // The price was cut to a whole number when the plan was read, so 0.6 arrives here as 0 and reads
  // "Gratuit".
  return plan.price !== 0 ? formatFcfa(plan.price) : 'Gratuit';
}

/** The confirmation text (a free plan reads 0 FCFA here). */
function planConfirmation(plan: SubscriptionPlan): string {
  // The line break separates the summary from its consequence: 15000 for 90 days is followed by
  // the note on payment validation, 0 by the one on immediate activation.
  return `${plan.name} • ${formatFcfa(plan.price)} • ${plan.durationDays} jours\n${
    plan.price !== 0 ? PAID_DIALOG_NOTE : FREE_DIALOG_NOTE
  }`;
}

/**
 * One plan and its subscription flow (see `usePlanCard`). The plan in force is marked and leads
 * to "Mon abonnement"; while one is in force, the others say why they cannot be chosen yet.
 */
export function PlanCard({
  plan,
  standing,
}: {
  readonly plan: SubscriptionPlan;
  /**
   * Depends on the customer's current subscription, which the card does not hold, so the parent
   * has to work it out.
   */
  readonly standing: PlanStanding;
}) {
  // While busy is true the button is disabled and reads "Traitement…", so another tap cannot call
  // ask again.
  const { asking, ask, answer, busy } = usePlanCard(plan);
  // With whole prices from 0 up this agrees with the `!== 0` tests used for the other texts: 1 is
  // the smallest paid price.
  const paid = plan.price >= 1;
  const current = standing === 'current';
  // The plan in force gets a link in place of the request button, so its card offers no way to ask
  // for it again. Benefit keys include the index because two benefits may have the same text, and
  // equal keys would confuse React. The dialog stays mounted and is shown or hidden through its
  // visible property.
  return (
    <Card
      mode="outlined"
      style={[styles.card, current && styles.currentCard]}
      testID={`plan-${plan.slug}`}
    >
      <Card.Content style={styles.content}>
        {current ? (
          <View style={styles.currentBadge}>
            <AppIcon name="check-decagram" size={18} color={BrandColors.darkBrandGreen} />
            <Text variant="labelLarge" style={styles.currentBadgeText}>
              Votre formule actuelle
            </Text>
          </View>
        ) : null}
        <Text variant="titleLarge" style={styles.name}>
          {plan.name}
        </Text>
        <Text variant="bodyMedium">{plan.description}</Text>
        <Text style={styles.price}>{planPrice(plan)}</Text>
        <Text variant="bodyLarge">{`${plan.durationDays} jours`}</Text>
        {paid ? <Text variant="bodyMedium">{PAID_SERVICE_NOTE}</Text> : null}
        <Divider style={styles.divider} />
        {plan.benefits.map((benefit, index) => (
          <View key={`${index}-${benefit}`} style={styles.benefit}>
            <AppIcon name="check-circle" size={20} color={BrandColors.brandGreen} />
            <Text variant="bodyLarge" style={styles.grow}>
              {benefit}
            </Text>
          </View>
        ))}
        {plan.conditions ? (
          <Text variant="bodyMedium">{`Conditions\u00a0: ${plan.conditions}`}</Text>
        ) : null}
        {standing === 'blocked' ? <Text variant="bodyMedium">{BLOCKED_NOTE}</Text> : null}
        {current ? (
          <Button
            mode="outlined"
            onPress={() => router.push(Routes.mySubscription)}
            style={styles.button}
          >
            Voir mon abonnement
          </Button>
        ) : (
          <FilledButton
            disabled={busy || standing === 'blocked'}
            onPress={ask}
            style={styles.button}
          >
            {busy
              ? 'Traitement…'
              : plan.price !== 0
                ? 'Demander cette formule'
                : 'Activer cette formule'}
          </FilledButton>
        )}
      </Card.Content>
      <ConfirmDialog
        visible={asking}
        title="Confirmer la souscription"
        message={planConfirmation(plan)}
        cancelLabel="Retour"
        confirmLabel="Confirmer"
        onAnswer={answer}
      />
    </Card>
  );
}

/**
 * currentCard follows card in the style array, so its green border replaces the light one. The
 * radius of 999 exceeds half the badge's height and gives it round ends, and flex-start keeps the
 * badge as narrow as its content. grow lets a long benefit wrap beside its icon.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: BrandColors.white, borderColor: BrandColors.lightBorder },
  currentCard: { borderColor: BrandColors.brandGreen, borderWidth: 2 },
  currentBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: 999,
    backgroundColor: BrandColors.paleGreen,
  },
  currentBadgeText: { color: BrandColors.darkBrandGreen, fontWeight: '700' },
  content: { gap: Spacing.sm },
  name: { color: BrandColors.brandGreen },
  price: { fontSize: 28, lineHeight: 34, fontWeight: '700', color: BrandColors.mainText },
  divider: { marginVertical: Spacing.xs },
  benefit: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  grow: { flex: 1 },
  button: { alignSelf: 'stretch', marginTop: Spacing.sm },
});
