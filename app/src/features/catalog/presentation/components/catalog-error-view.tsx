/*
 * Shows a failed catalogue load as an icon, a message and a retry button, leaving the retry itself
 * to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from '@/core/icons/app-icon';
import { isApiException } from '@/core/network/api-exception';
import { BrandPalette } from '@/core/theme/palette';

export const CATALOG_LOAD_FAILED = 'Chargement impossible.';

/** The error's own message when it is an `ApiException`, else the generic text. */
export function catalogErrorMessage(error: unknown): string {
  // Other errors, such as a `TypeError`, carry technical text, so their message is replaced
  // instead of being shown.
  return isApiException(error) ? error.message : CATALOG_LOAD_FAILED;
}

export function CatalogErrorView({
  error,
  onRetry,
}: {
  /**
   * Typed `unknown` because JavaScript can throw any value; the message function narrows it.
   */
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  return (
    <View style={styles.column}>
      <AppIcon name="cloud-off-outline" size={44} color={BrandPalette.grey} />
      <Text variant="bodyLarge" style={styles.message}>
        {catalogErrorMessage(error)}
      </Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry}>
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { textAlign: 'center' },
});
