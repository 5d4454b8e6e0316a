/*
 * Shows a page-not-found message in French with one button, which leaves through `replaceLocation`
 * so that the unmatched page does not stay in the stack.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { FilledButton } from '@/core/components/themed-controls';
import { BrandColors, Spacing } from '@/core/theme/tokens';

/** What a location that matches no route shows, once the access rules have had their say. */
export function NotFoundScreen() {
  // The button leads to the splash, not to a fixed home page, because the access rules pick what
  // follows: `/home` for a customer, `/courier` for a courier.
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.body}>
        <Text variant="headlineSmall" accessibilityRole="header">
          Page introuvable
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          L’adresse demandée ne correspond à aucune page de l’application.
        </Text>
        <FilledButton onPress={() => replaceLocation(Routes.splash)}>
          Retour à l’accueil
        </FilledButton>
      </View>
    </SafeAreaView>
  );
}

/**
 * `body` needs its own `flex: 1`; otherwise it would be only as tall as its content and nothing
 * would be centred vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandColors.cream },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    padding: Spacing.xl,
  },
  text: { textAlign: 'center' },
});
