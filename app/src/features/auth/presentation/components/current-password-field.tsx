/*
 * Fixes the label, masking and autofill hints of the current password input, leaving the form and
 * field name to the caller.
 */
import type { FieldValues, Path } from 'react-hook-form';

import { FormTextField } from '@/core/forms/form-text-field';
import type { AppForm } from '@/core/forms/use-app-form';

/** The current password, asked before a password change or an account deletion. */
export function CurrentPasswordField<V extends FieldValues>({
  form,
  name,
}: {
  /**
   * Both props share V, so the name must be a path in that form's own values, such as 'current' or
   * 'currentPassword'.
   */
  readonly form: AppForm<V>;
  readonly name: Path<V>;
}) {
  return (
    <FormTextField
      form={form}
      name={name}
      label="Mot de passe actuel"
      accessibilityLabel="Mot de passe actuel"
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      textContentType="password"
    />
  );
}
