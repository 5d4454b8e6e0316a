import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isApiException } from '@/core/network/api-exception';

export const ARTICLES_LOAD_FAILED = 'Chargement impossible.';

/** The error's own message when it is an `ApiException`, else the generic text. */
export function articleErrorMessage(error: unknown): string {
  return isApiException(error) ? error.message : ARTICLES_LOAD_FAILED;
}

/** The error panel of the article lists: the message, and "Réessayer" under it. */
export function Error({
  error,
  onRetry,
}: {
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  return (
    <View style={styles.column}>
      <Text variant="bodyLarge" style={styles.message}>
        {articleErrorMessage(error)}
      </Text>
      <Button mode="text" onPress={onRetry}>
        Réessayer
      </Button>
    </View>
  );
}

/** The failure of a detail or of the bookmarks: the message alone, centred. */
export function ErrorMessage({ error }: { readonly error: unknown }) {
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={styles.message}>
        {articleErrorMessage(error)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8, padding: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
