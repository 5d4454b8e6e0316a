/*
 * Drives the whole registration screen through its labels and buttons, with a fake server
 * recording what is sent. Most tests go through one helper that fills a valid form, overrides the
 * fields under test, accepts the terms and submits. They then check the message on screen, the
 * recorded request body or the session token. Submitting is asynchronous, so such tests wait for a
 * visible effect before asserting. The others render the screen without submitting, to check the
 * button, the password toggle, navigation and the phone prefix.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { RegisterScreen } from '@/features/auth/presentation/register-screen';
import { sent, userJson } from '@/features/auth/test/account-test-kit';
import { setUpAccountScreenTest } from '@/test/account-screen-setup';
import { renderWithProviders } from '@/test/test-utils';

// Jest hoists this call above the imports, so the factory cannot use an imported binding; it loads
// the router mock itself with requireActual.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * Supplies the services given to the screen, the fake server and the session controller that the
 * tests inspect.
 */
const kit = setUpAccountScreenTest();

/**
 * The values as typed, before any trimming or normalising by the screen.
 */
interface Form {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmation: string;
}

/**
 * Passes every field rule, so a test that overrides one field fails for that field alone. The
 * empty e-mail is valid because the field is optional.
 */
const VALID: Form = {
  name: 'Awa Traoré',
  phone: '70 12 34 56',
  email: '',
  password: 'semences24',
  confirmation: 'semences24',
};

/**
 * Exact accessibility labels of the fields. The Record type demands a label for each key of Form,
 * and the helper loops over these keys, so a new field is filled as soon as it is added here.
 */
const LABELS: Record<keyof Form, string> = {
  name: 'Nom complet',
  phone: 'Numéro de téléphone',
  email: 'Adresse e-mail (facultatif)',
  password: 'Mot de passe',
  confirmation: 'Confirmer le mot de passe',
};

/**
 * Returns right after the press, before validation or the request has finished; callers have to
 * await the outcome.
 */
function renderAndSubmit(form: Partial<Form>) {
  renderWithProviders(<RegisterScreen />, { services: kit.services });
  // Overrides come last and win: { phone: '70123456' } changes the phone and keeps the other four
  // valid values.
  const filled = { ...VALID, ...form };
  for (const key of Object.keys(LABELS) as (keyof Form)[]) {
    fireEvent.changeText(screen.getByLabelText(LABELS[key]), filled[key]);
  }
  // The box starts unticked, so one press accepts the terms. Without it the submit button stays
  // disabled and the next press would do nothing.
  fireEvent.press(screen.getByRole('checkbox', { name: /J'accepte les conditions/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
}

describe('RegisterScreen validation', () => {
  // One row per field: the screen checks each field with its rule and shows the rule's message
  // under it. The cases of each rule are in account-rules.test.ts.
  test.each<[string, Partial<Form>, string]>([
    ['a one-letter name in spaces', { name: '  A  ' }, 'Saisissez votre nom complet.'],
    ['a phone of 7 digits', { phone: '70 12 34 5' }, 'Saisissez un numéro valide.'],
    ['an e-mail of spaces only', { email: '   ' }, 'Adresse e-mail invalide.'],
    [
      'eight letters without a digit',
      { password: 'semences', confirmation: 'semences' },
      'Utilisez au moins 8 caractères, lettres et chiffres.',
    ],
    [
      'a different confirmation',
      { confirmation: 'semences25' },
      'Les mots de passe ne correspondent pas.',
    ],
  ])('%s is refused under its field and nothing is sent', async (_case, form, message) => {
    renderAndSubmit(form);
    // Waiting for the message first matters: checking the request list straight after the press
    // would pass before validation had run.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(kit.server.requests).toEqual([]);
  });
});

describe('RegisterScreen sending', () => {
  // Nested in this describe so that the validation tests run without a prepared reply.
  beforeEach(() => {
    kit.server.reply('POST /auth/register', 201, {
      data: { user: userJson(), token: 'jeton-neuf' },
    });
  });

  // The rows reduce to digits, then get the prefix if it is absent. '70-12.34-56' gives 70123456
  // and becomes +22370123456, while '22370123456' already begins with 223 and gains just the plus
  // sign.
  test.each([
    ['a local number with spaces', '70 12 34 56', '+22370123456'],
    ['a local number', '70123456', '+22370123456'],
    ['a number already prefixed', '+223 70 12 34 56', '+22370123456'],
    ['digits already beginning with 223', '22370123456', '+22370123456'],
    ['a number with dashes and dots', '70-12.34-56', '+22370123456'],
    ['eight digits exactly', '12345678', '+22312345678'],
  ])('%s is sent as the phone identifier %s', async (_case, phone, identifier) => {
    renderAndSubmit({ phone });
    // The token in the session shows that the reply was received and applied, so the request is
    // surely recorded by the next line.
    await waitFor(() => expect(kit.controller.state.value?.token).toBe('jeton-neuf'));
    const [request] = sent(kit.server, 'POST /auth/register');
    expect(request!.body.phone).toBe(identifier);
  });

  test('sends the name trimmed, the e-mail trimmed and lower-cased, and not the terms', async () => {
    // 'semence1' sits on the lower limit: eight characters, with a single digit.
    renderAndSubmit({
      name: '  Awa Traoré ',
      email: '  Awa@Exemple.ML ',
      password: 'semence1',
      confirmation: 'semence1',
    });
    await waitFor(() => expect(sent(kit.server, 'POST /auth/register')).toHaveLength(1));
    // Comparing the whole body means an extra key, such as one for the accepted terms, would fail
    // the test.
    expect(sent(kit.server, 'POST /auth/register')[0]!.body).toEqual({
      name: 'Awa Traoré',
      phone: '+22370123456',
      email: 'awa@exemple.ml',
      password: 'semence1',
      password_confirmation: 'semence1',
      device_name: 'application-mobile',
    });
  });

  test('a blank optional e-mail is left out', async () => {
    renderAndSubmit({ email: '' });
    await waitFor(() => expect(sent(kit.server, 'POST /auth/register')).toHaveLength(1));
    // The key itself must be absent; an empty string or null would fail. Spaces alone are another
    // case, refused by the validation above.
    expect(sent(kit.server, 'POST /auth/register')[0]!.body).not.toHaveProperty('email');
  });
});

describe('RegisterScreen states', () => {
  test('"Créer mon compte" stays disabled until the terms are accepted', () => {
    renderWithProviders(<RegisterScreen />, { services: kit.services });
    // A function, so that each assertion queries the tree again after the press has rendered.
    const button = () => screen.getByRole('button', { name: 'Créer mon compte' });
    expect(button()).toBeDisabled();
    fireEvent.press(screen.getByRole('checkbox', { name: /J'accepte les conditions/ }));
    expect(button()).toBeEnabled();
    fireEvent.press(screen.getByRole('checkbox', { name: /J'accepte les conditions/ }));
    expect(button()).toBeDisabled();
  });

  test('a refused registration shows the server’s message as an alert', async () => {
    kit.server.reply('POST /auth/register', 422, {
      message: 'Ce numéro de téléphone est déjà utilisé.',
    });
    renderAndSubmit({});
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Ce numéro de téléphone est déjà utilisé.',
    );
  });

  test('a refused registration keeps every field but the passwords', async () => {
    kit.server.reply('POST /auth/register', 422, {
      message: 'Ce numéro de téléphone est déjà utilisé.',
    });
    // An e-mail is given here because the default is empty, and an empty field could not show that
    // its value was kept.
    renderAndSubmit({ email: 'awa@exemple.ml' });
    await screen.findByRole('alert');
    const value = (key: keyof Form) => screen.getByLabelText(LABELS[key]).props.value;
    expect([value('name'), value('phone'), value('email')]).toEqual([
      'Awa Traoré',
      '70 12 34 56',
      'awa@exemple.ml',
    ]);
    // Both passwords are cleared together, while the accepted terms below stay ticked.
    expect([value('password'), value('confirmation')]).toEqual(['', '']);
    expect(screen.getByRole('checkbox', { name: /J'accepte les conditions/ })).toBeChecked();
  });

  test('one toggle shows and hides both password fields', () => {
    renderWithProviders(<RegisterScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: 'Afficher les mots de passe' }));
    // A string label has to match in full, so 'Mot de passe' does not also pick the confirmation
    // field or the toggle.
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Confirmer le mot de passe')).toHaveProp('secureTextEntry', false);
  });

  test('the back arrow and "Se connecter" replace the location with the login', () => {
    renderWithProviders(<RegisterScreen />, { services: kit.services });
    // With the router mocked, the first press leaves the screen mounted, so the second button can
    // be pressed in the same render.
    fireEvent.press(screen.getByRole('button', { name: 'Retour à la connexion' }));
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(jest.mocked(router.replace).mock.calls).toEqual([['/login'], ['/login']]);
  });
});

test('the phone field shows its +223 prefix while empty and unfocused, and after typing', () => {
  renderWithProviders(<RegisterScreen />, { services: kit.services });
  const phone = screen.getByLabelText(LABELS.phone);
  expect(screen.getByText('🇲🇱 +223')).toBeVisible();
  // Empty, the label reads as the hint after the prefix.
  expect(phone).toHaveProp('placeholder', LABELS.phone);
  // Focus and blur are fired by hand because the prefix must stay visible in each state: empty,
  // focused, then filled and unfocused.
  fireEvent(phone, 'focus');
  expect(screen.getByText('🇲🇱 +223')).toBeVisible();
  fireEvent.changeText(phone, '70 12 34 56');
  fireEvent(phone, 'blur');
  expect(screen.getByText('🇲🇱 +223')).toBeVisible();
});
