import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { BrandColors, MIN_TOUCH_TARGET } from '@/core/theme/tokens';

export interface AppSwitchProps {
  readonly value: boolean;
  /** Absent or `disabled`: the switch shows its value and cannot be turned. */
  readonly onValueChange?: (next: boolean) => void;
  readonly disabled?: boolean;
  /** What the switch turns on or off, read by screen readers. */
  readonly accessibilityLabel: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;
const BORDER = 2;

/**
 * Material's switch (a 52 × 32 track) inside a touch area at least 48 high and 56 wide. One
 * control for every platform: the area itself has the switch role and its checked state, so
 * there is no native check box inside a pressable frame, and the area a finger must hit is never
 * the 40 × 20 of the browser's switch.
 */
export function AppSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: AppSwitchProps) {
  const inert = disabled || onValueChange === undefined;
  const colors = AppTheme.light.colors;
  const trackColor = inert
    ? colors.surfaceVariant
    : value
      ? BrandColors.brandGreen
      : colors.surfaceVariant;
  const borderColor = value && !inert ? BrandColors.brandGreen : colors.outline;
  const thumbColor = value ? BrandColors.white : colors.outline;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      // ARIA properties: react-native-web drops `accessibilityState`.
      aria-checked={value}
      aria-disabled={inert}
      disabled={inert}
      onPress={() => onValueChange?.(!value)}
      style={[styles.target, inert && styles.inert, style]}
      testID={testID}
    >
      <View
        style={[styles.track, { backgroundColor: trackColor, borderColor }]}
        pointerEvents="none"
      >
        <View
          style={[
            styles.thumb,
            value ? styles.thumbOn : styles.thumbOff,
            { backgroundColor: thumbColor },
          ]}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: TRACK_WIDTH + MIN_TOUCH_TARGET / 6,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inert: { opacity: 0.38 },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: BORDER,
    justifyContent: 'center',
  },
  thumb: { position: 'absolute', borderRadius: 999 },
  // Material: 24 across when on, 16 when off, each centred in its end of the track.
  thumbOn: { width: 24, height: 24, right: 2 },
  thumbOff: { width: 16, height: 16, left: 6 },
});
