/*
 * Draws the courier's home page from one hook result: a greeting, the availability switch, two
 * figures and a short list of active missions. The dashboard figures and the missions arrive as
 * two separate values, each with its own loading, error and data state, so one block can show an
 * error and offer a retry while the other keeps its content. The components here keep no state;
 * presses go back to the hook through its callbacks or push a route. Pulling down calls the hook's
 * refresh, which is separate from the retry of a single block.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Text } from 'react-native-paper';

import { NotificationBellButton } from '@/core/components/notification-bell-button';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { AppSwitch } from '@/core/components/app-switch';
import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { Screen } from '@/core/components/screen';
import { formatFcfa } from '@/core/format/money';
import { AppIcon } from '@/core/icons/app-icon';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Routes } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import {
  DASHBOARD_MISSIONS,
  useCourierDashboard,
  type AvailabilityChange,
} from '@/features/delivery/application/use-courier-dashboard';
import type { CourierValue } from '@/features/delivery/application/use-courier-value';
import type { AvailabilityTexts } from '@/features/delivery/domain/courier-availability';
import type { CourierDashboard, CourierDelivery } from '@/features/delivery/domain/delivery-models';
import {
  COURIER_BAR_HEIGHT,
  CourierBar,
  DeliveryCard,
  ErrorCard,
  LoadingBlock,
  Metric,
} from '@/features/delivery/presentation/components/courier-parts';

/**
 * Calls the hook once and gives each block only the part it draws. Calling `useCourierDashboard`
 * again inside a block would bypass the values passed down here.
 */
export function CourierDashboardScreen() {
  const model = useCourierDashboard();
  const padding = usePagePadding({ maxWidth: 900 });

  // The snackbar offset is the height of the `CourierBar` at the bottom of this same tree, so the
  // two belong together: a change to one needs the other checked.
  return (
    <Screen snackbarOffset={COURIER_BAR_HEIGHT}>
      <Appbar.Header style={styles.appbar}>
        <Appbar.Content title="Espace livreur" />
        <NotificationBellButton
          unread={model.unreadNotifications}
          badgeTestID="courier-notifications-badge"
        />
        <Appbar.Action
          style={APP_BAR_ACTION_TARGET}
          icon="history"
          accessibilityLabel="Historique"
          onPress={() => router.push(Routes.courierHistory)}
        />
        <Appbar.Action
          style={APP_BAR_ACTION_TARGET}
          icon="account-outline"
          accessibilityLabel="Profil"
          onPress={() => router.push(Routes.profile)}
        />
      </Appbar.Header>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={[padding, styles.content]}
        alwaysBounceVertical
        refreshControl={<PullToRefresh refreshing={model.refreshing} onRefresh={model.refresh} />}
        testID="courier-dashboard"
      >
        <View>
          <Text variant="headlineMedium">{model.greeting}</Text>
          <Text variant="bodyMedium">Voici vos missions de livraison.</Text>
        </View>
        <DashboardBlock
          value={model.dashboard}
          texts={model.availabilityTexts}
          availability={model.availability}
        />
        <Text variant="titleLarge" accessibilityRole="header">
          Missions actives
        </Text>
        <ActiveMissions value={model.active} />
      </ScrollView>
      <CourierBar selectedIndex={0} />
    </Screen>
  );
}

/**
 * Turns the dashboard value into one of three outputs: loading, an error card wired to this
 * value's own retry, or the figures. With null `texts` the availability card is left out, but the
 * two metrics are still drawn, so the figures never wait for the texts.
 */
function DashboardBlock({
  value,
  texts,
  availability,
}: {
  readonly value: CourierValue<CourierDashboard>;
  readonly texts: AvailabilityTexts | null;
  readonly availability: AvailabilityChange;
}) {
  const { shown, retry } = value;
  if (shown.status === 'loading') return <LoadingBlock />;
  if (shown.status === 'error') return <ErrorCard error={shown.error} onRetry={retry} />;
  // The two returns above narrow `shown` to the state that carries data; reading `data` before
  // them would not type-check.
  const dashboard = shown.data;
  return (
    <>
      {texts ? (
        <AvailabilityCard isAvailable={dashboard.isAvailable} texts={texts} change={availability} />
      ) : null}
      <View style={styles.metrics}>
        <Metric label="À livrer" value={String(dashboard.toDeliver)} />
        <Metric label="À encaisser" value={formatFcfa(dashboard.amountToCollect)} />
      </View>
    </>
  );
}

/**
 * The availability switch shows the server's value: it is disabled while its request runs, and
 * the reloaded figures give its new position. A refused change leaves it where it was.
 */
function AvailabilityCard({
  isAvailable,
  texts,
  change,
}: {
  readonly isAvailable: boolean;
  readonly texts: AvailabilityTexts;
  readonly change: AvailabilityChange;
}) {
  // Icon and switch both read `isAvailable`, so they cannot disagree during a request. The switch
  // passes the wanted position to `change.run` and nothing is stored here, which is why the old
  // position stays until new props arrive.
  return (
    <Card mode="outlined" style={AppTheme.components.card}>
      <View style={styles.availability}>
        <AppIcon
          name={isAvailable ? 'check-circle' : 'pause-circle'}
          size={28}
          color={BrandColors.brandGreen}
        />
        <View style={styles.grow}>
          <Text variant="bodyLarge" style={styles.bold}>
            {texts.title}
          </Text>
          <Text variant="bodyMedium" testID="availability-subtitle">
            {texts.subtitle}
          </Text>
        </View>
        <AppSwitch
          value={isAvailable}
          disabled={change.busy}
          onValueChange={(wanted) => change.run(wanted)}
          accessibilityLabel="Disponibilité"
          testID="availability-switch"
        />
      </View>
    </Card>
  );
}

/**
 * Follows the same three states as `DashboardBlock`, then splits the data state in two, because an
 * empty list is a successful answer and gets its own card instead of an error.
 */
function ActiveMissions({ value }: { readonly value: CourierValue<readonly CourierDelivery[]> }) {
  const { shown, retry } = value;
  if (shown.status === 'loading') return <LoadingBlock />;
  if (shown.status === 'error') return <ErrorCard error={shown.error} onRetry={retry} />;
  const missions = shown.data;
  if (missions.length === 0) {
    return (
      <Card mode="outlined" style={AppTheme.components.card}>
        <Card.Content>
          <Text variant="bodyLarge" style={styles.centred}>
            Aucune mission active.
          </Text>
        </Card.Content>
      </Card>
    );
  }
  // The cards are capped at `DASHBOARD_MISSIONS`, while the button counts the whole list: with a
  // cap of 3 and 5 missions, three cards appear above "(5)". The button is drawn even when every
  // mission fits, since it is also the way to the full missions page.
  return (
    <View style={styles.list}>
      {missions.slice(0, DASHBOARD_MISSIONS).map((delivery) => (
        <DeliveryCard key={delivery.id} delivery={delivery} />
      ))}
      <Button
        mode="outlined"
        icon="format-list-bulleted"
        onPress={() => router.push(Routes.courierMissions)}
        style={styles.outlined}
        contentStyle={styles.outlinedContent}
      >
        {`Voir toutes les missions (${missions.length})`}
      </Button>
    </View>
  );
}

/**
 * `content` uses `flexGrow` so a short page still fills the scroll view and a long one can grow
 * past it. `grow` serves two places: it gives the scroll view the height left between the bars,
 * and the availability texts the width left beside the icon and switch.
 */
const styles = StyleSheet.create({
  appbar: { backgroundColor: AppTheme.light.colors.background },
  grow: { flex: 1 },
  content: { gap: Spacing.lg, flexGrow: 1 },
  metrics: { flexDirection: 'row', gap: Spacing.md },
  availability: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
  },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  list: { gap: Spacing.md },
  outlined: { borderRadius: 14 },
  outlinedContent: { minHeight: 52 },
});
