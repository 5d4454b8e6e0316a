import { forwardRef, type ComponentProps } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';

const look = AppTheme.components.textField;

export type FormFieldProps = Omit<ComponentProps<typeof TextInput>, 'error' | 'ref'> & {
  /** The name read by screen readers (the visible label or the label drawn above the field). */
  readonly accessibilityLabel: string;
  /** The message of a failed rule, shown under the field in place of the helper. */
  readonly error?: string;
  readonly helper?: string;
};

/** What a form moves the keyboard focus with. */
export interface FormFieldHandle {
  focus(): void;
  blur(): void;
}

type TextInputRef = ComponentProps<typeof TextInput>['ref'];

/** A text field of the account forms: white, outlined with the light border, rounded 16. */
export const FormField = forwardRef<FormFieldHandle, FormFieldProps>(function FormField(
  { error, helper, style, contentStyle, accessibilityLabel, ...props },
  ref,
) {
  const below = error ?? helper;
  return (
    <View>
      <TextInput
        ref={ref as TextInputRef}
        mode="outlined"
        outlineColor={look.outlineColor}
        activeOutlineColor={look.activeOutlineColor}
        outlineStyle={look.outlineStyle}
        style={[look.style, style]}
        contentStyle={[look.contentStyle, contentStyle]}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={below}
        error={error !== undefined}
        {...props}
      />
      {below !== undefined ? (
        <HelperText type={error !== undefined ? 'error' : 'info'} visible>
          {below}
        </HelperText>
      ) : null}
    </View>
  );
});

/** The current password, asked before a password change or an account deletion. */
export function CurrentPasswordField({
  value,
  onChangeText,
}: {
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <FormField
      label="Mot de passe actuel"
      accessibilityLabel="Mot de passe actuel"
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      textContentType="password"
    />
  );
}
