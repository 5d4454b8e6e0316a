/*
 * Checks the forgotten password screen against a stubbed server: what it sends for a typed
 * identifier, what it shows for a success or a failure, and how the button behaves while a request
 * is open. Each test sets the server's answer before pressing the button, then reads the screen
 * and, for successes, the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ForgotPasswordScreen } from '@/features/auth/presentation/forgot-password-screen';
import { sent } from '@/features/auth/test/account-test-kit';
import { setUpAccountScreenTest } from '@/test/account-screen-setup';
import { renderWithProviders } from '@/test/test-utils';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

const kit = setUpAccountScreenTest();

/**
 * The reply must already be set when this runs, because the press sends the request at once.
 */
function renderAndSend(email: string) {
  renderWithProviders(<ForgotPasswordScreen />, { services: kit.services });
  fireEvent.changeText(screen.getByLabelText('E-mail ou téléphone'), email);
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
}

describe('ForgotPasswordScreen', () => {
  // Addresses are trimmed and put in lower case, and local numbers gain the prefix: ' 70 12 34 56
  // ' is sent as '+22370123456'. An empty field is sent too, as an empty identifier.
  test.each([
    ['  Awa@Exemple.ml ', 'awa@exemple.ml'],
    ['inconnu@exemple.ml', 'inconnu@exemple.ml'],
    [' 70 12 34 56 ', '+22370123456'],
    ['+223 70-12-34-56', '+22370123456'],
    ['', ''],
  ])('a success for %j shows the same sentence and sends %j', async (typed, identifier) => {
    kit.server.reply('POST /auth/forgot-password', 200, { message: 'Envoyé.' });
    renderAndSend(typed);
    expect(
      await screen.findByText('Si ce compte existe, les instructions ont été envoyées.'),
    ).toBeTruthy();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(sent(kit.server, 'POST /auth/forgot-password').map((r) => r.body)).toEqual([
      { identifier },
    ]);
  });

  // The 422 shows the text from its body, while the 429 has no body, so its sentence comes from
  // the app.
  test.each([
    [
      'the server’s message',
      422,
      { message: 'Adresse e-mail invalide.' },
      'Adresse e-mail invalide.',
    ],
    [
      'the message of a 429',
      429,
      undefined,
      'Trop de tentatives. Patientez une minute puis réessayez.',
    ],
  ])('a failure shows %s', async (_case, status, body, message) => {
    kit.server.reply('POST /auth/forgot-password', status, body);
    renderAndSend('awa@exemple.ml');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  });

  test('reads "Envoi…" and is disabled while sending, keeping the earlier message', async () => {
    kit.server.reply('POST /auth/forgot-password', 429);
    renderAndSend('awa@exemple.ml');
    const earlier = 'Trop de tentatives. Patientez une minute puis réessayez.';
    await screen.findByText(earlier);
    let answer: (() => void) | undefined;
    // The handler keeps the response open and stores the means to end it, which holds the screen
    // in its sending state for as long as the checks need.
    kit.server.on('POST /auth/forgot-password', (_req, res) => {
      answer = () => res.writeHead(200).end();
    });
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    // answer is set only when the request arrives, so calling it earlier would fail.
    await waitFor(() => expect(answer).toBeDefined());
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeDisabled();
    expect(screen.getByText(earlier)).toBeTruthy();
    // Runs inside act so that React applies the updates the answer triggers. The 200 has no body,
    // so success does not depend on one.
    await act(async () => answer!());
    expect(
      await screen.findByText('Si ce compte existe, les instructions ont été envoyées.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  });

  test('"Retour à la connexion" replaces the location with the login', () => {
    renderWithProviders(<ForgotPasswordScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: 'Retour à la connexion' }));
    // Checks replace rather than push, so the login takes this page's place in the history.
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});
