/*
 * Renders a courier's ended missions between a back bar and the courier tab bar. The hook supplies
 * one value, `shown`, whose status picks a single body: a loading block, an error card wired to
 * `retry`, an empty notice, or one card per delivery in the order received. Both bars stay in
 * place in the four cases, because the body alone changes.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BackAppBar } from '@/core/components/back-app-bar';
import { Screen } from '@/core/components/screen';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing } from '@/core/theme/tokens';
import { useCourierHistory } from '@/features/delivery/application/use-courier-history';
import {
  COURIER_BAR_HEIGHT,
  CourierBar,
  DeliveryCard,
  ErrorCard,
  LoadingBlock,
} from '@/features/delivery/presentation/components/courier-parts';

export function CourierHistoryScreen() {
  const { shown, retry } = useCourierHistory();
  const padding = usePagePadding({ maxWidth: 900 });

  let body;
  // `shown` is a union told apart by `status`, and `data` can be read only once loading and error
  // are ruled out, so the length test has to stay after them.
  if (shown.status === 'loading') body = <LoadingBlock fill />;
  else if (shown.status === 'error') {
    body = (
      <View style={[styles.centre, padding]}>
        <ErrorCard error={shown.error} onRetry={retry} />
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
