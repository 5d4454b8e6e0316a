import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon } from '@/core/icons/app-icon';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { usePlanCard } from '@/features/subscriptions/application/use-subscription-plans';
import type { SubscriptionPlan } from '@/features/subscriptions/domain/subscription-models';

const PAID_SERVICE_NOTE =
  'Prestation de service personnalisée : consultations individuelles et accompagnement humain. Les articles de l’application restent gratuits.';
const PAID_DIALOG_NOTE =
  'Cette demande concerne un accompagnement humain individuel. Le service sera activé après validation du paiement Orange Money.';
const FREE_DIALOG_NOTE = 'Cette formule sera activée immédiatement.';

/** The card's price: plain digits and " FCFA", or "Gratuit". */
function planPrice(plan: SubscriptionPlan): string {
  return plan.price !== 0 ? `${plan.price} FCFA` : 'Gratuit';
}

/** The confirmation text (a free plan reads 0 FCFA here). */
function planConfirmation(plan: SubscriptionPlan): string {
  return `${plan.name} • ${plan.price} FCFA • ${plan.durationDays} jours\n${
    plan.price !== 0 ? PAID_DIALOG_NOTE : FREE_DIALOG_NOTE
  }`;
}

/** One plan and its subscription flow (see `usePlanCard`). */
export function PlanCard({ plan }: { readonly plan: SubscriptionPlan }) {
  const { asking, ask, answer, busy } = usePlanCard(plan);
  const paid = plan.price >= 1;
  return (
    <Card mode="outlined" style={styles.card} testID={`plan-${plan.slug}`}>
      <Card.Content style={styles.content}>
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
          <Text variant="bodyMedium">{`Conditions : ${plan.conditions}`}</Text>
        ) : null}
        <FilledButton disabled={busy} onPress={ask} style={styles.button}>
          {busy
            ? 'Traitement…'
            : plan.price !== 0
              ? 'Demander cette formule'
              : 'Activer cette formule'}
        </FilledButton>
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

const styles = StyleSheet.create({
  card: { backgroundColor: BrandColors.white, borderColor: BrandColors.lightBorder },
  content: { gap: Spacing.sm },
  name: { color: BrandColors.brandGreen },
  price: { fontSize: 28, lineHeight: 34, fontWeight: '700', color: BrandColors.mainText },
  divider: { marginVertical: Spacing.xs },
  benefit: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  grow: { flex: 1 },
  button: { alignSelf: 'stretch', marginTop: Spacing.sm },
});
