import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { BrandColors, Spacing } from '@/core/theme/tokens';

/**
 * One short line beside a value kept on screen after its reload failed ("Hors connexion ·
 * affiché tel qu’au 21/12 à 09:40", or the failure's message). `topInset` pads it below the
 * status bar when nothing above it does.
 */
export function StaleValueLine({ text, topInset = 0 }: { text: string; topInset?: number }) {
  return (
    <View
      style={[styles.line, { paddingTop: topInset + 4 }]}
      accessibilityLiveRegion="polite"
      testID="stale-value-line"
    >
      <Icon source="history" size={16} color={BrandColors.grey} />
      <Text variant="bodySmall" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs + Spacing.xxs,
    paddingHorizontal: Spacing.md + Spacing.xxs,
    paddingBottom: Spacing.xs,
    backgroundColor: BrandColors.cream,
  },
  text: { flex: 1, color: BrandColors.grey },
});
