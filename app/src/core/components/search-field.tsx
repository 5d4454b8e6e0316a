import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';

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
      left={<TextInput.Icon icon="magnify" />}
      right={
        <TextInput.Icon
          icon="arrow-right"
          accessibilityLabel={submitLabel}
          onPress={onSubmit}
          testID={submitTestID}
        />
      }
      {...input}
    />
  );
}
