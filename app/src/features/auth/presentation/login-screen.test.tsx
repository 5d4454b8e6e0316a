/*
 * Exercises the login screen against a test server: validation, password and Google sign-in, error
 * display, field controls and links. Most tests script a reply, render, fill in the two fields and
 * press a button, then compare the controller's state, the requests received or what is on screen.
 * The services come from one shared kit, except where a test needs an app without Google settings
 * and starts its own. The last test carries a failed sign-in over to the registration screen,
 * using the same services for both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { createAppConfig, type RawSettings } from '@/core/config/app-config';
import { googleSignInConfigured } from '@/features/auth/presentation/components/login-parts';
import { LoginScreen } from '@/features/auth/presentation/login-screen';
import { RegisterScreen } from '@/features/auth/presentation/register-screen';
import {
  GOOGLE_SETTINGS,
  sent,
  startAccountTest,
  userJson,
} from '@/features/auth/test/account-test-kit';
import { setUpAccountScreenTest } from '@/test/account-screen-setup';
import { renderWithProviders } from '@/test/test-utils';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/**
 * Google settings are given here because the button is absent without them, and several tests
 * below look for it.
 */
const kit = setUpAccountScreenTest({ settings: GOOGLE_SETTINGS });

function renderLogin() {
  return renderWithProviders(<LoginScreen />, { services: kit.services });
}

/**
 * Fields are found by accessibility label, so renaming a label in the screen breaks these tests.
 * The texts go in unchanged, spaces included.
 */
function fillIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail ou téléphone'), identifier);
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), password);
}

describe('LoginScreen validation', () => {
  // Input that does not count as a phone number is judged as an e-mail address. "7012345" has
  // seven digits where the accepted "70123456" has eight, and "70 12 34 5a" holds a letter, so
  // both get the e-mail message. Blanks alone count as empty, and two bad fields give two messages
  // at once.
  test.each([
    ['', 'motdepasse1', ['Saisissez votre e-mail ou votre numéro de téléphone.']],
    [
      '   ',
      '',
      ['Saisissez votre e-mail ou votre numéro de téléphone.', 'Saisissez votre mot de passe.'],
    ],
    ['7012345', 'motdepasse1', ['Saisissez une adresse e-mail valide.']],
    ['70 12 34 5a', 'motdepasse1', ['Saisissez une adresse e-mail valide.']],
    ['awa@exemple', 'motdepasse1', ['Saisissez une adresse e-mail valide.']],
    ['awa traore@exemple.ml', 'motdepasse1', ['Saisissez une adresse e-mail valide.']],
    ['awa@exemple.ml', '', ['Saisissez votre mot de passe.']],
  ])('%j / %j is refused with %j and nothing is sent', async (identifier, password, messages) => {
    renderLogin();
    fillIn(identifier, password);
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the messages have appeared, when validation has run; checked earlier it would
    // pass for any input.
    expect(kit.server.requests).toEqual([]);
  });
});

describe('LoginScreen sign-in', () => {
  test('sends the address trimmed and lower-cased and the password as typed', async () => {
    kit.server.reply('POST /auth/login', 200, { data: { user: userJson(), token: 'jeton-1' } });
    renderLogin();
    fillIn('  Awa.Traore@Exemple.ML ', ' Mot de passe 1 ');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(kit.controller.state.value?.token).toBe('jeton-1'));
    // Only the identifier is normalised. The password keeps its outer spaces, since they may be
    // part of it.
    expect(sent(kit.server, 'POST /auth/login').map((r) => r.body)).toEqual([
      {
        identifier: 'awa.traore@exemple.ml',
        password: ' Mot de passe 1 ',
        device_name: 'application-mobile',
      },
    ]);
  });

  // Spaces and dashes are dropped and the country code is completed. "70123456" gains "+223",
  // while "22370123456" already starts with 223 and gains only the plus, so all four spellings
  // reach the server as one account.
  test.each([
    ['70123456', '+22370123456'],
    [' 70 12 34 56 ', '+22370123456'],
    ['+223 70-12-34-56', '+22370123456'],
    ['22370123456', '+22370123456'],
  ])('a phone number %j signs in as %j', async (typed, identifier) => {
    kit.server.reply('POST /auth/login', 200, { data: { user: userJson(), token: 'jeton-1' } });
    renderLogin();
    fillIn(typed, 'motdepasse1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(kit.controller.state.value?.token).toBe('jeton-1'));
    expect(sent(kit.server, 'POST /auth/login').map((r) => r.body)).toEqual([
      { identifier, password: 'motdepasse1', device_name: 'application-mobile' },
    ]);
  });

  test('the keyboard’s done action on the password submits', async () => {
    kit.server.reply('POST /auth/login', 200, { data: { user: userJson(), token: 'jeton-1' } });
    renderLogin();
    fillIn('awa@exemple.ml', 'motdepasse1');
    // Fires the field's own submit event, with no button press, so the request proves that the
    // password field is wired to the form's submit.
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    await waitFor(() => expect(sent(kit.server, 'POST /auth/login')).toHaveLength(1));
  });

  test('every action is disabled while the session is loading', async () => {
    // Holds the reply back: the handler stores a function that finishes the response, and the
    // session stays in its loading state until the test calls it.
    let answer: (() => void) | undefined;
    kit.server.on('POST /auth/login', (_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: { user: userJson(), token: 'jeton-1' } }));
      };
    });
    renderLogin();
    fillIn('awa@exemple.ml', 'motdepasse1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    // Once this is defined the request has reached the server, so the checks below run while the
    // sign-in is truly pending.
    await waitFor(() => expect(answer).toBeDefined());
    for (const name of [
      'Se connecter',
      'Continuer avec Google',
      'Mot de passe oublié ?',
      'Créer un compte',
    ]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The spinner that takes the place of the button's icon is found by this label.
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    // Wrapped in act so that state updates set off by the answer are applied before the test goes
    // on.
    await act(async () => answer!());
    await waitFor(() => expect(kit.controller.state.status).toBe('data'));
    // The button works again once the session has settled; the flag must not stay stuck after a
    // success.
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  // Without a body, 401 and 422 both fall back to the wording about wrong credentials. When the
  // server sends a message, as with the 403 here, that text is shown as it stands.
  test.each([
    ['a 401 without a body', 401, undefined, 'Adresse e-mail ou mot de passe incorrect.'],
    ['a 422 without a body', 422, undefined, 'Adresse e-mail ou mot de passe incorrect.'],
    [
      'a server message',
      403,
      { message: 'Ce compte a été désactivé.' },
      'Ce compte a été désactivé.',
    ],
  ])('after %s the error area announces the failure', async (_case, status, body, message) => {
    kit.server.reply('POST /auth/login', status, body);
    renderLogin();
    fillIn('awa@exemple.ml', 'motdepasse1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await waitFor(() => expect(kit.controller.state.status).toBe('error'));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(message);
    // Assertive makes a screen reader interrupt what it is saying, so the failure is heard at
    // once.
    expect(alert.props.accessibilityLiveRegion).toBe('assertive');
  });

  // A refusal (401) and a server failure (503) must treat the fields alike: the identifier stays
  // for another try, the password has to be typed again.
  test.each([
    ['refused', 401],
    ['unreachable', 503],
  ])('a %s sign-in keeps the identifier and empties the password', async (_case, status) => {
    kit.server.reply('POST /auth/login', status, undefined);
    renderLogin();
    fillIn('awa@exemple.ml', 'motdepasse1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    await screen.findByRole('alert');
    expect(screen.getByLabelText('E-mail ou téléphone').props.value).toBe('awa@exemple.ml');
    expect(screen.getByLabelText('Mot de passe').props.value).toBe('');
  });

  test('a failure that is not an API error reads “Connexion impossible.”', async () => {
    // The status is 200 but the token is a number instead of a string, so the failure arises in
    // reading the answer and not from an HTTP error. That path has its own general wording.
    kit.server.reply('POST /auth/login', 200, { data: { user: userJson(), token: 12 } });
    renderLogin();
    fillIn('awa@exemple.ml', 'motdepasse1');
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Connexion impossible.');
  });

  test('the Google button signs in with the Firebase token of the chosen account', async () => {
    kit.server.reply('POST /auth/google', 200, { data: { user: userJson(), token: 'jeton-g' } });
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer avec Google' }));
    await waitFor(() => expect(kit.controller.state.value?.token).toBe('jeton-g'));
    expect(kit.fakes.googleAuth.calls).toContain('signIn');
    // The id_token sent is the one the fake account service hands out, and the device name differs
    // from that of the password sign-in, which is "application-mobile".
    expect(sent(kit.server, 'POST /auth/google').map((r) => r.body)).toEqual([
      { id_token: 'firebase-id-token', device_name: 'application-mobile-google' },
    ]);
  });
});

describe('LoginScreen controls', () => {
  test('the eye button shows and hides the password, named by its tooltip', () => {
    renderLogin();
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', true);
    // The button's name tells what a press will do, so it changes with each press and the next
    // lookup needs the other name.
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', false);
    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(screen.getByLabelText('Mot de passe')).toHaveProp('secureTextEntry', true);
  });

  test('the identifier is typed on digits; its button turns to letters and back', () => {
    renderLogin();
    // Looked up anew on each call, so the props read are those of the latest render.
    const field = () => screen.getByLabelText('E-mail ou téléphone');
    expect(field()).toHaveProp('inputMode', 'tel');
    fireEvent.press(screen.getByRole('button', { name: 'Saisir une adresse e-mail' }));
    expect(field()).toHaveProp('inputMode', 'email');
    fireEvent.press(screen.getByRole('button', { name: 'Saisir un numéro' }));
    expect(field()).toHaveProp('inputMode', 'tel');
    // The field still takes an address typed on a keyboard with letters.
    fireEvent.changeText(field(), 'awa@exemple.ml');
    expect(field()).toHaveProp('value', 'awa@exemple.ml');
  });

  test('links: forgotten password is pushed, registration replaces the login', () => {
    renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    // Push keeps the login underneath, so going back returns to it. Registration uses replace,
    // which leaves no login to go back to.
    expect(router.push).toHaveBeenCalledWith('/forgot-password');
    fireEvent.press(screen.getByRole('button', { name: 'Créer un compte' }));
    expect(router.replace).toHaveBeenCalledWith('/register');
  });

  test('marks the login as ready for the benchmark once laid out', () => {
    const mark = jest.fn();
    // Replaced through defineProperty, with configurable set so that the property can be defined
    // again later.
    Object.defineProperty(performance, 'mark', { value: mark, configurable: true });
    renderLogin();
    // Rendering alone does not set the mark; it comes from the layout handler, which has to be
    // triggered by hand here.
    fireEvent(screen.getByTestId('login-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(mark).toHaveBeenCalledWith('tamu:login-ready');
  });
});

describe('Google sign-in offered only when the build is set up for it', () => {
  // Builds a full configuration from just the settings a case cares about. The base address is
  // left out of the parameter type because the helper supplies it.
  const config = (settings: Omit<RawSettings, 'apiBaseUrl'>) =>
    createAppConfig({ apiBaseUrl: 'https://api.tamukorel.ml/api/v1', ...settings });
  // What is required depends on the platform. With an empty auth domain the browser is refused,
  // with an empty server client id the phone is, and an empty string counts as not set.
  test.each([
    ['no settings, browser', {}, 'web', false],
    ['no settings, phone', {}, 'android', false],
    ['every setting, browser', GOOGLE_SETTINGS, 'web', true],
    ['every setting, phone', GOOGLE_SETTINGS, 'android', true],
    ['no auth domain, browser', { ...GOOGLE_SETTINGS, firebaseAuthDomain: '' }, 'web', false],
    [
      'no server client id, phone',
      { ...GOOGLE_SETTINGS, googleServerClientId: '' },
      'android',
      false,
    ],
    ['no Firebase key, phone', { ...GOOGLE_SETTINGS, firebaseApiKey: '' }, 'android', false],
  ] as const)('%s: %s', (_name, settings, platform, expected) => {
    expect(googleSignInConfigured(config(settings), platform)).toBe(expected);
  });

  test('without the settings neither the login nor the registration shows the button', async () => {
    // Started without settings, unlike the shared kit. As this test starts the server itself, it
    // must also stop it, hence the finally block.
    const bare = await startAccountTest();
    try {
      const login = renderWithProviders(<LoginScreen />, { services: bare.services });
      // Proves that the screen was drawn before the absence of the Google button is checked; on an
      // empty tree that check would pass for nothing.
      expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
      expect(screen.queryByText('Continuer avec Google')).toBeNull();
      login.unmount();
      renderWithProviders(<RegisterScreen />, { services: bare.services });
      expect(screen.getByText('CRÉER UN COMPTE')).toBeTruthy();
      expect(screen.queryByText('Continuer avec Google')).toBeNull();
      // The divider introducing the form goes too, as it makes sense only below a Google button.
      expect(screen.queryByText('OU AVEC VOS INFORMATIONS')).toBeNull();
    } finally {
      await bare.server.stop();
    }
  });
});

// Both screens share kit.services, so the controller still holds the failure when the registration
// screen mounts. What is tested is that this screen does not present an error it did not cause.
test('a failed sign-in is not shown again on the registration screen', async () => {
  kit.server.reply('POST /auth/login', 401, { message: 'Identifiants invalides.' });
  const login = renderLogin();
  fireEvent.changeText(screen.getByLabelText('E-mail ou téléphone'), 'awa@exemple.ml');
  fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'motdepasse1');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Identifiants invalides.');
  // The login goes first, so that an alert found afterwards can belong only to the registration
  // screen.
  login.unmount();
  renderWithProviders(<RegisterScreen />, { services: kit.services });
  expect(screen.getByText('CRÉER UN COMPTE')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByText('Identifiants invalides.')).toBeNull();
});
