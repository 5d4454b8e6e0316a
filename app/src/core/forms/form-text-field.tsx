import type { FieldValues, Path } from 'react-hook-form';
import { useController } from 'react-hook-form';
import { useCallback } from 'react';

import { TextField, type TextFieldHandle, type TextFieldProps } from '@/core/forms/text-field';
import type { AppForm } from '@/core/forms/use-app-form';

export type FormTextFieldProps<V extends FieldValues> = Omit<
  TextFieldProps,
  'value' | 'onChangeText' | 'error' | 'onBlur'
> & {
  readonly form: AppForm<V>;
  readonly name: Path<V>;
};

/**
 * A text field bound to one value of an `AppForm`: what is typed goes to the form, the message
 * of the field's rule shows under it after a failed attempt, and the action key follows the
 * form's chain (unless `onSubmitEditing` or `returnKeyType` is given).
 */
export function FormTextField<V extends FieldValues>({
  form,
  name,
  ...props
}: FormTextFieldProps<V>) {
  // The field's rule is registered by the form itself.
  const { field, fieldState } = useController({ control: form.methods.control, name });
  const step = form.step(name);
  const { ref, onChange, onBlur, value } = field;
  const { bind } = form;
  const bound = useCallback(
    (handle: TextFieldHandle | null) => {
      ref(handle);
      bind(name, handle);
    },
    [ref, bind, name],
  );
  return (
    <TextField
      ref={bound}
      value={value as string}
      onChangeText={onChange}
      onBlur={onBlur}
      error={fieldState.error?.message}
      {...step}
      {...props}
    />
  );
}
