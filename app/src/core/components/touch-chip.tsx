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
  /**
   * What the chip is to a screen reader: an action (`button`, the default), an on/off filter
   * (`checkbox`) or one choice of a strip (`radio`); the last two read `selected` as checked.
   */
  readonly role?: TouchChipRole;
};

export type TouchChipRole = 'button' | 'checkbox' | 'radio';

/**
 * A chip drawn at its own height (32) with a touch area 48 high around it, as Material asks of
 * anything tappable. The area is the control (named by the label, checked like the chip is
 * selected when it is a filter or a choice); the chip inside only draws.
 */
export function TouchChip({
  label,
  onPress,
  selected,
  disabled,
  testID,
  targetStyle,
  accessibilityLabel,
  role = 'button',
  ...chip
}: TouchChipProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      // The state as ARIA properties: react-native-web drops `accessibilityState`, and a
      // check box or a radio without `aria-checked` reads as neither checked nor unchecked.
      aria-checked={role === 'button' ? undefined : selected === true}
      aria-disabled={disabled === true}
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
  target: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
