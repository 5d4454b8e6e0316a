/*
 * Draws a row of joined buttons and checks the one whose value equals the `value` prop. No
 * selection is kept here: a press hands the option's value to `onChange`, and the check mark moves
 * once the caller renders again with the new `value`. The colours are read from the light theme a
 * single time, when the module loads.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type IconName } from '@/core/icons/app-icon';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { MIN_TOUCH_TARGET, Spacing } from '@/core/theme/tokens';

export interface SegmentedChoiceOption<V extends string> {
  /**
   * Doubles as the React key and is compared with the group's `value`, so it must be unique among
   * the options.
   */
  readonly value: V;
  readonly label: string;
  /**
   * Gives way to the check mark while the option is chosen.
   */
  readonly icon?: IconName;
  readonly disabled?: boolean;
}

export interface SegmentedChoiceProps<V extends string> {
  readonly value: V;
  /**
   * Called only with a value that differs from the current one.
   */
  readonly onChange: (value: V) => void;
  readonly options: readonly SegmentedChoiceOption<V>[];
  /** What is chosen, read before the options ("Mode de paiement"). */
  readonly accessibilityLabel: string;
}

const colors = AppTheme.light.colors;

/**
 * Material's segmented buttons as one choice among a few: a radio group whose options are 48
 * high, each checked when chosen (Paper's segments are 38 high and, in the browser, carry no
 * checked state at all).
 */
export function SegmentedChoice<V extends string>({
  value,
  onChange,
  options,
  accessibilityLabel,
}: SegmentedChoiceProps<V>) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" aria-label={accessibilityLabel}>
      {options.map((option, index) => {
        // When `value` matches none of the options, no segment is checked.
        const checked = option.value === value;
        // A disabled option can still be the chosen one: it keeps its check mark and background,
        // takes the disabled tint and ignores presses.
        const disabled = option.disabled === true;
        const tint = disabled ? colors.onSurfaceDisabled : colors.onSurface;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={checked}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => {
              // Pressing the chosen option again does nothing, as a radio button cannot be
              // unchecked by a tap.
              if (!checked) onChange(option.value);
            }}
            style={({ pressed }) => [
              styles.segment,
              index === 0 && styles.first,
              index === options.length - 1 && styles.last,
              index > 0 && styles.joined,
              checked && styles.checked,
              pressed && styles.pressed,
            ]}
          >
            {checked ? (
              <AppIcon name="check" size={18} color={tint} />
            ) : option.icon ? (
              <AppIcon name={option.icon} size={18} color={tint} />
            ) : null}
            <Text numberOfLines={1} style={[styles.label, { color: tint }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Applied to the outer corners alone; a single option is both first and last, so it gets all four.
 * Segments after the first drop their left border, which leaves one line of width 1 between
 * neighbours instead of two.
 */
const RADIUS = 20;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderColor: colors.outline,
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  joined: { borderLeftWidth: 0 },
  checked: { backgroundColor: colors.secondaryContainer },
  pressed: { opacity: 0.7 },
  label: { fontFamily: FontFamily.bodySemiBold, fontWeight: '600', fontSize: 14, flexShrink: 1 },
});
