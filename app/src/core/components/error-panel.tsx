import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon } from '@/core/icons/app-icon';
import { isApiException } from '@/core/network/api-exception';
import { BrandColors, Spacing } from '@/core/theme/tokens';

export const LOAD_FAILED = 'Chargement impossible.';

/** The error's own message when it is an `ApiException`, else the screen's generic text. */
export function loadErrorMessage(error: unknown, fallback: string = LOAD_FAILED): string {
  return isApiException(error) ? error.message : fallback;
}

/**
 * A value that could not be read: its French message and, when given, "Réessayer". `fill`
 * centres it in the free height (a whole page in error); otherwise it takes its own height.
 */
export function ErrorPanel({
  error,
  onRetry,
  fallback = LOAD_FAILED,
  icon = false,
  fill = false,
  retryMode = 'outlined',
}: {
  readonly error: unknown;
  readonly onRetry?: () => void;
  readonly fallback?: string;
  readonly icon?: boolean;
  readonly fill?: boolean;
  readonly retryMode?: 'outlined' | 'text';
}) {
  return (
    <View style={[styles.column, fill && styles.fill]}>
      {icon ? <AppIcon name="cloud-off-outline" size={44} color={BrandColors.grey} /> : null}
      <Text variant="bodyLarge" style={styles.message}>
        {loadErrorMessage(error, fallback)}
      </Text>
      {onRetry ? (
        <Button
          mode={retryMode}
          icon={retryMode === 'outlined' ? 'refresh' : undefined}
          onPress={onRetry}
        >
          Réessayer
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xl },
  fill: { flex: 1 },
  message: { textAlign: 'center' },
});
