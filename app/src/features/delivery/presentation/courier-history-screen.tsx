import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BackAppBar } from '@/core/components/back-app-bar';
import { Screen } from '@/core/components/screen';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { useServices } from '@/core/state/services';
import { useSessionToken } from '@/core/state/session-scope';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing } from '@/core/theme/tokens';
import {
  DeliveryKeys,
  deliveryHistoryProvider,
} from '@/features/delivery/application/delivery-providers';
import {
  COURIER_BAR_HEIGHT,
  CourierBar,
  DeliveryCard,
  ErrorCard,
  LoadingBlock,
  useCourierValue,
} from '@/features/delivery/presentation/components/courier-parts';

export function CourierHistoryScreen() {
  const services = useServices();
  useSessionToken();
  const padding = usePagePadding({ maxWidth: 900 });
  const history = useQuery(deliveryHistoryProvider(services));
  const { shown, retry } = useCourierValue(history, DeliveryKeys.history);

  let body;
  if (shown.status === 'loading') body = <LoadingBlock fill />;
  else if (shown.status === 'error') {
    body = (
      <View style={[styles.centre, padding]}>
        <ErrorCard error={shown.error} onRetry={() => retry(shown.error)} />
      </View>
    );
  } else if (shown.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.centredText}>
          Aucune livraison terminée.
        </Text>
      </View>
    );
  } else {
    body = (
      <ScrollView style={styles.grow} contentContainerStyle={[padding, styles.list]}>
        {shown.data.map((delivery) => (
          <DeliveryCard key={delivery.id} delivery={delivery} />
        ))}
      </ScrollView>
    );
  }

  return (
    <Screen snackbarOffset={COURIER_BAR_HEIGHT}>
      <BackAppBar title="Historique des livraisons" style={styles.appbar} />
      <View style={styles.grow} testID="courier-history">
        {body}
      </View>
      <CourierBar selectedIndex={2} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  appbar: { backgroundColor: AppTheme.light.colors.background },
  grow: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  list: { gap: Spacing.md },
});
