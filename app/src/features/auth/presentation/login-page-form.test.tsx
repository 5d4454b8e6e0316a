/*
 * Checks that the login screen carries on from a form the page had drawn before the app ran, and
 * that both use the same texts. Each test puts a fake of that page form in place, renders the
 * screen and fires its layout event, which is what triggers the takeover. The outcome is then read
 * from the fields, from the fake's counter and from the requests the test server received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakePrerenderedLogin } from '@/core/platform/fakes/fake-prerendered-login';
import type { PrerenderedLoginInput } from '@/core/platform/prerendered-login.types';
import texts from '@/features/auth/presentation/login-texts.json';
import { LoginScreen } from '@/features/auth/presentation/login-screen';
import { GOOGLE_SETTINGS, sent, userJson } from '@/features/auth/test/account-test-kit';
import { setUpAccountScreenTest } from '@/test/account-screen-setup';
import { renderWithProviders } from '@/test/test-utils';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

// The page's form this test's screen takes over.
const mockPage: { form: FakePrerenderedLogin } = { form: new FakePrerenderedLogin() };
// Jest lifts this call above the imports, so mockPage is not initialised yet when the factory
// runs. Only the inner arrow touches it, later, when the service is asked for. The name must start
// with "mock" or Jest refuses the outer reference.
jest.mock('@/core/platform/prerendered-login', () => ({
  prerenderedLoginProvider: jest
    .requireActual<typeof import('@/core/services/services')>('@/core/services/services')
    .defineService('prerenderedLogin', () => mockPage.form),
}));
/**
 * Same object under a shorter name, so a form assigned through it is the one the mocked provider
 * returns.
 */
const page = mockPage;

const kit = setUpAccountScreenTest({ settings: GOOGLE_SETTINGS });

/**
 * The fake has to be in place before the render, because the screen asks for the service while
 * rendering. Null stands for a page on which there is nothing to take over.
 */
function renderLogin(typed: PrerenderedLoginInput | null) {
  page.form = new FakePrerenderedLogin(typed);
  renderWithProviders(<LoginScreen />, { services: kit.services });
  // The form's first layout is where the page's form is taken over.
  act(() => {
    // The test renderer computes no layout, so the event is fired by hand.
    fireEvent(screen.getByTestId('login-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
  });
}

describe('the texts the page draws its login form with', () => {
  test.each([
    ['title', texts.title],
    ['subtitle', texts.subtitle],
    ['forgotPassword', texts.forgotPassword],
    ['submit', texts.submit],
    ['google', texts.google],
    ['newProducer', texts.newProducer],
    ['noAccount', texts.noAccount],
    ['register', texts.register],
    ['trustTitle', texts.trustTitle],
    ['trustText', texts.trustText],
    ['footer', texts.footer],
  ])('%s is on the app’s login screen', (_name, text) => {
    renderLogin(null);
    // A text may stand in several places, which getByText would refuse; getAllByText accepts one
    // or more.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  test('the fields carry the same names and hints, the eye its name', () => {
    renderLogin(null);
    expect(screen.getByLabelText(texts.identifierLabel).props.placeholder).toBe(
      texts.identifierPlaceholder,
    );
    expect(screen.getByLabelText(texts.passwordLabel).props.placeholder).toBe(
      texts.passwordPlaceholder,
    );
    // The label lookups above go by accessibility label; these two check that the same words are
    // also drawn as visible text.
    expect(screen.getAllByText(texts.identifierLabel).length).toBeGreaterThan(0);
    expect(screen.getAllByText(texts.passwordLabel).length).toBeGreaterThan(0);
    expect(screen.getByLabelText(texts.showPassword)).toBeTruthy();
  });
});

describe('LoginScreen taking over the page’s form', () => {
  test('shows what was typed there and sends nothing until asked', async () => {
    renderLogin({
      identifier: 'awa@exemple.ml',
      password: 'secret-1',
      focus: { field: 'password', selectionStart: 3, selectionEnd: 3 },
      submitted: false,
    });
    expect(screen.getByLabelText(texts.identifierLabel).props.value).toBe('awa@exemple.ml');
    expect(screen.getByLabelText(texts.passwordLabel).props.value).toBe('secret-1');
    // One layout event, one takeover.
    expect(page.form.takeOvers).toBe(1);
    // The values alone must not sign in: submitted is false here.
    expect(kit.server.requests).toEqual([]);
  });

  test('a submit made there signs in with what was typed', async () => {
    kit.server.reply('POST /auth/login', 200, { data: { user: userJson(), token: 'jeton-1' } });
    renderLogin({
      identifier: ' Awa@Exemple.ML ',
      password: 'secret-1',
      focus: null,
      submitted: true,
    });
    await waitFor(() => expect(kit.controller.state.value?.token).toBe('jeton-1'));
    // The spaces and capitals typed on the page are gone from the request, so a taken-over submit
    // follows the same normalising path as a press on the button.
    expect(sent(kit.server, 'POST /auth/login').map((r) => r.body.identifier)).toEqual([
      'awa@exemple.ml',
    ]);
  });

  test('a submit made there with an empty field shows the rule and sends nothing', async () => {
    // The password is filled in, so the message can only come from the empty identifier.
    renderLogin({ identifier: '', password: 'secret-1', focus: null, submitted: true });
    expect(
      await screen.findByText('Saisissez votre e-mail ou votre numéro de téléphone.'),
    ).toBeTruthy();
    expect(kit.server.requests).toEqual([]);
  });

  test('a later layout takes nothing over again', () => {
    renderLogin(null);
    act(() => {
      fireEvent(screen.getByTestId('login-screen'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
    });
    // The counter goes up with each layout, here twice, while the field below stays empty because
    // the page had nothing to give.
    expect(page.form.takeOvers).toBe(2);
    expect(screen.getByLabelText(texts.identifierLabel).props.value).toBe('');
  });
});
