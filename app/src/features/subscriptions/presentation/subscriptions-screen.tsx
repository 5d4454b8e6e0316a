/*
 * Lists the advisory plans, with one PlanCard for each. useSubscriptionPlans provides the list,
 * the line about the plan in progress and the standing of each plan; the screen hands that
 * standing to the card, which does the asking and confirming. Pulling down and the retry button of
 * the error panel both call the same refresh.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text } from 'react-native-paper';

import { BUTTON_TARGET } from '@/core/components/themed-controls';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { ErrorPanel } from '@/core/components/error-panel';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Routes } from '@/core/router/routes';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { useSubscriptionPlans } from '@/features/subscriptions/application/use-subscription-plans';
import { CustomerPage } from '@/features/subscriptions/presentation/components/customer-page';
import { PlanCard } from '@/features/subscriptions/presentation/components/plan-card';

const FREE_CONTENT_NOTE =
  'Tous les conseils et articles de l’application sont gratuits. Les formules payantes concernent uniquement les consultations individuelles en temps réel et l’accompagnement personnalisé par notre équipe.';

/** `/subscriptions`: the advisory plans and a card to subscribe to each. */
export function SubscriptionsScreen() {
  // currentLine is a finished sentence, such as "Formule en cours : Essentiel (Actif)", and its
  // Text is left out when there is none, for example after a cancellation. standingOf is called
  // for each plan on every render.
  const { shown, reloading, refresh, currentLine, standingOf } = useSubscriptionPlans();
  const padding = usePagePadding({ maxWidth: 820 });

  let body;
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="plans-loading" />
      </View>
    );
  } else if (shown.status === 'error') {
    body = <ErrorPanel error={shown.error} onRetry={refresh} fill />;
  } else {
    // An empty list keeps the heading, the note and the link to the subscription; a sentence takes
    // the place of the cards. The slug is the React key, so it must be unique in the list.
    body = (
      <>
        <Text style={styles.overline}>SERVICES COOPÉRATIVE</Text>
        <Text variant="displayLarge" accessibilityRole="header">
          Formules d’abonnement
        </Text>
        <Text variant="titleMedium" style={styles.lead}>
          Un accompagnement humain et personnalisé pour votre activité agricole.
        </Text>
        <Card mode="contained" style={styles.note}>
          <Card.Content>
            <Text variant="bodyLarge">{FREE_CONTENT_NOTE}</Text>
          </Card.Content>
        </Card>
        {currentLine ? (
          <Text variant="titleMedium" style={styles.current} testID="current-plan-line">
            {currentLine}
          </Text>
        ) : null}
        <Button
          mode="outlined"
          contentStyle={BUTTON_TARGET}
          onPress={() => router.push(Routes.mySubscription)}
        >
          Voir mon abonnement
        </Button>
        {shown.data.length === 0 ? (
          <Text variant="bodyLarge" style={styles.centreText}>
            Aucune formule disponible pour le moment.
          </Text>
        ) : null}
        {shown.data.map((plan) => (
          <PlanCard key={plan.slug} plan={plan} standing={standingOf(plan)} />
        ))}
      </>
    );
  }

  // The ScrollView surrounds all three bodies, so pulling down also works on the error panel.
  // reloading only drives the pull indicator, while the body depends on shown.status.
  return (
    <CustomerPage title="Nos abonnements">
      <ScrollView
        contentContainerStyle={[styles.content, padding]}
        refreshControl={<PullToRefresh refreshing={reloading} onRefresh={refresh} />}
        testID="plans-page"
      >
        {body}
      </ScrollView>
    </CustomerPage>
  );
}

/**
 * flexGrow on content lets the spinner's centre view, which has flex 1, use the full height of the
 * page; minHeight is its lower limit.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, gap: Spacing.md },
  centre: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  overline: { fontWeight: '700', color: BrandColors.brandGreen, letterSpacing: 1 },
  lead: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  note: { backgroundColor: BrandColors.paleGreen },
  current: { color: BrandColors.darkBrandGreen, fontWeight: '700' },
});
