import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppIcon } from '@/core/icons/app-icon';
import { Spacing } from '@/core/theme/tokens';

/**
 * A check box tile, box in front of its label. Drawn from the icon registry: Paper's own check
 * box asks for an icon font that the app does not ship.
 */
export function CheckTile({
  label,
  checked,
  onToggle,
  disabled = false,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
  readonly disabled?: boolean;
}) {
  const { colors } = useTheme();
  const boxColor = disabled
    ? colors.onSurfaceDisabled
    : checked
      ? colors.primary
      : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      // ARIA properties: react-native-web drops `accessibilityState`.
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      borderless
      style={styles.tile}
    >
      <View style={styles.row}>
        <AppIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={boxColor}
        />
        <Text
          variant="bodyLarge"
          style={[styles.label, disabled && { color: colors.onSurfaceDisabled }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md + Spacing.xxs,
    paddingVertical: Spacing.sm + Spacing.xxs,
    minHeight: 48,
  },
  label: { flex: 1 },
});
