import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon } from '@/core/icons/app-icon';
import { linkOpenerProvider } from '@/core/platform/link-opener';
import type { PendingLink } from '@/core/platform/link-opener.types';
import { Routes } from '@/core/router/routes';
import { useService, useServices } from '@/core/state/services';
import { useSessionToken, SessionRequiredError } from '@/core/state/session-scope';
import { useAction } from '@/core/state/use-action';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import {
  invalidateAfterSubscriptionChange,
  subscribeToPlan,
} from '@/features/subscriptions/application/subscription-providers';
import {
  newSubscriptionKey,
  type CustomerSubscription,
  type SubscriptionPlan,
} from '@/features/subscriptions/domain/subscription-models';

export const PAID_SERVICE_NOTE =
  'Prestation de service personnalisée : consultations individuelles et accompagnement humain. Les articles de l’application restent gratuits.';
const PAID_DIALOG_NOTE =
  'Cette demande concerne un accompagnement humain individuel. Le service sera activé après validation du paiement Orange Money.';
const FREE_DIALOG_NOTE = 'Cette formule sera activée immédiatement.';

/** The card's price: plain digits and " FCFA", or "Gratuit". */
export function planPrice(plan: SubscriptionPlan): string {
  return plan.price !== 0 ? `${plan.price} FCFA` : 'Gratuit';
}

/** The confirmation text (a free plan reads 0 FCFA here). */
export function planConfirmation(plan: SubscriptionPlan): string {
  return `${plan.name} • ${plan.price} FCFA • ${plan.durationDays} jours\n${
    plan.price !== 0 ? PAID_DIALOG_NOTE : FREE_DIALOG_NOTE
  }`;
}

interface Request {
  readonly plan: SubscriptionPlan;
  /** The payment page's tab, opened during the confirming tap (paid plans). */
  readonly page: PendingLink | null;
}

/**
 * One plan and its subscription flow. The card keeps one idempotency key for every attempt
 * until one succeeds, so a retry after a lost answer meets the first request on the server.
 * A paid plan's payment page opens as soon as the server gives it.
 */
export function PlanCard({ plan }: { readonly plan: SubscriptionPlan }) {
  const services = useServices();
  const token = useSessionToken();
  const linkOpener = useService(linkOpenerProvider);
  const key = useRef<string | null>(null);
  key.current ??= newSubscriptionKey();
  const [asking, setAsking] = useState(false);

  const subscribe = useAction<Request, CustomerSubscription>({
    run: async ({ plan: chosen, page }) => {
      try {
        if (token === null) throw new SessionRequiredError();
        const subscription = await subscribeToPlan(services, token, chosen, key.current!);
        key.current = newSubscriptionKey();
        void invalidateAfterSubscriptionChange(services);
        if (page) {
          if (subscription.checkoutUrl) await page.open(subscription.checkoutUrl);
          else page.cancel();
        }
        return subscription;
      } catch (error) {
        page?.cancel();
        throw error;
      }
    },
    successMessage: (subscription) =>
      subscription.isActive
        ? 'Abonnement activé.'
        : 'Demande enregistrée. Paiement en attente de validation.',
    onSuccess: () => router.push(Routes.mySubscription),
    fallbackMessage: 'Souscription impossible.',
  });

  const answer = (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    // Opened now, while the tap allows a new tab; sent to the payment page once it is known.
    const page = plan.price > 0 ? linkOpener.prepare() : null;
    subscribe.run({ plan, page });
  };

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
        <FilledButton
          disabled={subscribe.busy}
          onPress={() => setAsking(true)}
          style={styles.button}
        >
          {subscribe.busy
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
