import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Chip } from 'react-native-paper';

import { MIN_TOUCH_TARGET } from '@/core/theme/tokens';

export type TouchChipProps = Omit<
  ComponentProps<typeof Chip>,
  'children' | 'onPress' | 'accessibilityRole'
> & {
  readonly label: string;
  readonly onPress: () => void;
  /** Style of the place the chip takes (margins), not of the chip. */
  readonly targetStyle?: StyleProp<ViewStyle>;
};

/**
 * A chip drawn at its own height (32) with a touch area 48 high around it, as Material asks of
 * anything tappable. The area is the button (named by the label, selected like the chip); the
 * chip inside only draws.
 */
export function TouchChip({
  label,
  onPress,
  selected,
  disabled,
  testID,
  targetStyle,
  accessibilityLabel,
  ...chip
}: TouchChipProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected: selected === true, disabled: disabled === true }}
      style={({ pressed }) => [styles.target, pressed && styles.pressed, targetStyle]}
      testID={testID}
    >
      <View pointerEvents="none">
        <Chip {...chip} selected={selected} disabled={disabled} accessibilityRole="none">
          {label}
        </Chip>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
