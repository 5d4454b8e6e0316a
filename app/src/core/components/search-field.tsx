import { StyleSheet } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { MIN_TOUCH_TARGET } from '@/core/theme/tokens';

export interface SearchFieldProps extends Omit<
  TextInputProps,
  'mode' | 'left' | 'right' | 'onSubmitEditing' | 'theme'
> {
  /** Runs on the arrow button and on the keyboard's search key. */
  readonly onSubmit: () => void;
  /** Accessible name of the arrow button. */
  readonly submitLabel: string;
  readonly submitTestID?: string;
}

/** The outlined search field of the shop and advice pages: magnifier in front, arrow at the end. */
export function SearchField({ onSubmit, submitLabel, submitTestID, ...input }: SearchFieldProps) {
  const field = AppTheme.components.textField;
  return (
    <TextInput
      mode="outlined"
      onSubmitEditing={onSubmit}
      returnKeyType="search"
      inputMode="search"
      autoCorrect={false}
      style={field.style}
      outlineStyle={field.outlineStyle}
      outlineColor={field.outlineColor}
      activeOutlineColor={field.activeOutlineColor}
      // The magnifier only draws: out of the tab order and of what screen readers read.
      left={
        <TextInput.Icon
          icon="magnify"
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        />
      }
      right={
        <TextInput.Icon
          icon="arrow-right"
          accessibilityLabel={submitLabel}
          onPress={onSubmit}
          testID={submitTestID}
          style={styles.submit}
        />
      }
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  // A 48 touch area around the 24 arrow.
  submit: { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 },
});
