/*
 * Drives three `FormTextField`s bound to one `useAppForm` through typing and the keyboard's action
 * key, and checks what is shown and what the form hands on. Submitting from the last field starts
 * an asynchronous check of the rules, which ends in `onValid` or in messages under the fields.
 * Focus moves are read from the mocked input's recorded calls, a mock the tests share and
 * `renderForm` empties before drawing each form.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FormTextField } from '@/core/forms/form-text-field';
import { useAppForm, type AppFormOptions } from '@/core/forms/use-app-form';

interface Values {
  readonly name: string;
  readonly password: string;
  readonly confirmation: string;
}

const RULES: AppFormOptions<Values>['rules'] = {
  name: (text) => (text.trim() === '' ? 'Saisissez votre nom.' : undefined),
  // Compares with the form's own password value, so the untouched defaults pass: '' equals ''. A
  // test that leaves both fields alone can fail only on the name.
  confirmation: (text, values) =>
    text === values.password ? undefined : 'Les mots de passe ne correspondent pas.',
};

/** Focus calls land on the mocked native input: `this` names the field that took the focus. */
const focus = TextInput.prototype.focus as unknown as jest.Mock;
/**
 * Gives the labels of the focused fields in call order, as recorded up to this moment; a field
 * focused twice appears twice.
 */
const focused = () =>
  focus.mock.contexts.map(
    (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
  );

function TestForm(props: { onValid: (values: Values) => void; onChainEnd?: () => void }) {
  const form = useAppForm<Values>({
    defaultValues: { name: 'Awa', password: '', confirmation: '' },
    rules: RULES,
    chain: ['name', 'password', 'confirmation'],
    ...props,
  });
  return (
    <>
      <FormTextField form={form} name="name" accessibilityLabel="Nom" />
      <FormTextField form={form} name="password" accessibilityLabel="Mot de passe" />
      <FormTextField form={form} name="confirmation" accessibilityLabel="Confirmation" />
    </>
  );
}

function renderForm(props: Parameters<typeof TestForm>[0]) {
  // Cleared before drawing, so a focus asked for while the form mounts is counted too.
  focus.mockClear();
  return render(
    <PaperProvider>
      <TestForm {...props} />
    </PaperProvider>,
  );
}

describe('FormTextField in an app form', () => {
  test('starts from the default values and hands the typed values on when every rule accepts them', async () => {
    const onValid = jest.fn();
    renderForm({ onValid });
    expect(screen.getByLabelText('Nom').props.value).toBe('Awa');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret12');
    fireEvent.changeText(screen.getByLabelText('Confirmation'), 'secret12');
    fireEvent(screen.getByLabelText('Confirmation'), 'submitEditing');
    // The rules run in an async resolver, so `onValid` has not been called yet when the event
    // returns.
    await waitFor(() =>
      expect(onValid).toHaveBeenCalledWith({
        name: 'Awa',
        password: 'secret12',
        confirmation: 'secret12',
      }),
    );
  });

  test('a refused attempt shows every message under its field, keeps the texts and sends nothing', async () => {
    const onValid = jest.fn();
    renderForm({ onValid });
    // Two spaces trim to '' and are refused by the name's rule, while secret13 differs from
    // secret12: two failures in one attempt.
    fireEvent.changeText(screen.getByLabelText('Nom'), '  ');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret12');
    fireEvent.changeText(screen.getByLabelText('Confirmation'), 'secret13');
    fireEvent(screen.getByLabelText('Confirmation'), 'submitEditing');
    // Waiting for the first message lets the check finish; the immediate assertions below, above
    // all that nothing was sent, rest on it.
    expect(await screen.findByText('Saisissez votre nom.')).toBeTruthy();
    expect(screen.getByText('Les mots de passe ne correspondent pas.')).toBeTruthy();
    expect(screen.getByLabelText('Confirmation').props.value).toBe('secret13');
    expect(onValid).not.toHaveBeenCalled();
    // The keyboard is not opened again on the first failing field.
    expect(focused()).toEqual([]);
  });

  test('a message stays while the field is corrected, until the next attempt', async () => {
    const onValid = jest.fn();
    renderForm({ onValid });
    fireEvent.changeText(screen.getByLabelText('Nom'), '');
    fireEvent(screen.getByLabelText('Confirmation'), 'submitEditing');
    expect(await screen.findByText('Saisissez votre nom.')).toBeTruthy();
    // "Awa Traoré" would pass the rule, but typing does not run it: the form revalidates on submit
    // only.
    fireEvent.changeText(screen.getByLabelText('Nom'), 'Awa Traoré');
    expect(screen.getByText('Saisissez votre nom.')).toBeTruthy();
    fireEvent(screen.getByLabelText('Confirmation'), 'submitEditing');
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Saisissez votre nom.')).toBeNull();
  });

  test('the next key walks the chain; the last field says done and submits', async () => {
    const onValid = jest.fn();
    renderForm({ onValid });
    const [name, password, confirmation] = ['Nom', 'Mot de passe', 'Confirmation'].map((label) =>
      screen.getByLabelText(label),
    );
    expect([name, password, confirmation].map((input) => input!.props.returnKeyType)).toEqual([
      'next',
      'next',
      'done',
    ]);
    fireEvent(name!, 'submitEditing');
    fireEvent(password!, 'submitEditing');
    // Each key press focuses the next field within the event itself, so the order can be read
    // without waiting.
    expect(focused()).toEqual(['Mot de passe', 'Confirmation']);
    expect(onValid).not.toHaveBeenCalled();
    fireEvent(confirmation!, 'submitEditing');
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
  });

  test('a form whose chain ends elsewhere runs its own end instead of submitting', async () => {
    const onValid = jest.fn();
    const onChainEnd = jest.fn();
    renderForm({ onValid, onChainEnd });
    fireEvent(screen.getByLabelText('Confirmation'), 'submitEditing');
    // The chain's end runs synchronously in the key handler, so its call can be counted at once.
    expect(onChainEnd).toHaveBeenCalledTimes(1);
    // Nothing was validated either: no message shows.
    await waitFor(() => expect(onValid).not.toHaveBeenCalled());
    expect(screen.queryByText('Les mots de passe ne correspondent pas.')).toBeNull();
  });
});
