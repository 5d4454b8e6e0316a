/*
 * Draws the strip shown while the app is offline: an icon, a fixed message and a retry button. It
 * keeps no state of its own: the parent decides when it is mounted, and `retrying` both shows the
 * spinner and blocks a second press.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors, Spacing } from '@/core/theme/tokens';

export const OFFLINE_MESSAGE =
  'Sans Internet. Activez la connexion puis réessayez. Votre session est conservée.';

/** Full-width strip at the top, inside the top safe area, while the app is offline. */
export function OfflineBanner({ onRetry, retrying }: { onRetry: () => void; retrying: boolean }) {
  const insets = useSafeAreaInsets();
  // The inset is added to the strip's own 6: with an inset of 47 the content starts at 53, while
  // the background still fills the area above it.
  return (
    <View
      style={[styles.banner, { paddingTop: insets.top + 6 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Icon source="wifi-off" size={20} color={BrandColors.warningText} />
      <Text variant="bodyMedium" style={styles.text}>
        {OFFLINE_MESSAGE}
      </Text>
      <Button
        mode="text"
        compact
        onPress={onRetry}
        loading={retrying}
        disabled={retrying}
        textColor={BrandColors.brandGreen}
      >
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + Spacing.xxs,
    paddingHorizontal: Spacing.md + Spacing.xxs,
    paddingBottom: Spacing.xs + Spacing.xxs,
    backgroundColor: BrandColors.warningTint,
  },
  text: { flex: 1, color: BrandColors.warningText },
});
