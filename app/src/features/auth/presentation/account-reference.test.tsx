/*
 * Drives one account from registration to deletion through the real screens, with requests
 * answered by a running reference server rather than canned replies. A single set of services is
 * shared by the screens rendered in turn, so the session held by the controller carries over when
 * one screen is unmounted and the next is rendered. The steps therefore depend on their order:
 * each one starts from the name, e-mail, password and session left by the step before. Results are
 * read partly from the screen and partly from the controller's state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { authRepositoryProvider } from '@/features/auth/data/auth-repository';
import { ChangePasswordScreen } from '@/features/auth/presentation/change-password-screen';
import { DeactivateAccountScreen } from '@/features/auth/presentation/deactivate-account-screen';
import { EditProfileScreen } from '@/features/auth/presentation/edit-profile-screen';
import { LoginScreen } from '@/features/auth/presentation/login-screen';
import { ProfileScreen } from '@/features/auth/presentation/profile-screen';
import { RegisterScreen } from '@/features/auth/presentation/register-screen';
import { startReferenceServer, type ReferenceServer } from '@/test/reference-server';
import { createTestServices, renderWithProviders } from '@/test/test-utils';
import { freezeTime, waitUntilIdle } from '@/test/wait';

// Jest hoists this call above the imports, so the factory loads the router mock itself with
// requireActual instead of using an imported binding.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

// The single test makes many server round trips, far beyond what Jest's default of five seconds
// per test is meant for.
jest.setTimeout(60_000);

let server: ReferenceServer;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(async () => {
  await server.stop();
});
// Restores real timers even when an expectation in expectMessageAfter throws before that helper
// reaches its own reset.
afterEach(() => jest.useRealTimers());

/** Sends with `press`, time standing still, and reads the 4 s snack bar once the answer is in. */
async function expectMessageAfter(press: () => void, text: string) {
  // The clock must stop before the press: otherwise the message could reach the end of its 4 s
  // before the assertion reads it.
  freezeTime();
  press();
  await waitUntilIdle();
  expect(screen.getByText(text)).toBeTruthy();
  // Real time has to run again for the waitFor and findBy polling of the later steps.
  jest.useRealTimers();
}

/**
 * A string label is matched whole, so 'Mot de passe' does not also find 'Confirmer le mot de
 * passe'. The text replaces the field's previous value, and a label that is not rendered throws.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

test('an account’s whole life through the screens, against the reference server', async () => {
  const { services } = createTestServices({ apiBaseUrl: server.baseUrl });
  const controller = services.get(authControllerProvider);
  await controller.restore();
  // Reads the state at each call, so it follows sign-in, edits and sign-out instead of keeping the
  // user of one moment.
  const signedInUser = () => controller.state.value?.user;

  // Registration with a local number typed with spaces and an e-mail in capitals.
  const registration = renderWithProviders(<RegisterScreen />, { services });
  type('Nom complet', 'Fatoumata Coulibaly');
  type('Numéro de téléphone', '76 55 44 33');
  type('Adresse e-mail (facultatif)', ' Fatoumata.C@Exemple.ML ');
  type('Mot de passe', 'semences24');
  type('Confirmer le mot de passe', 'semences24');
  fireEvent.press(screen.getByRole('checkbox', { name: /J'accepte les conditions/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
  // The spaces are dropped and the country prefix added: '76 55 44 33' becomes '+22376554433'.
  await waitFor(() => expect(signedInUser()?.phone).toBe('+22376554433'));
  expect(signedInUser()).toMatchObject({ name: 'Fatoumata Coulibaly', role: 'client' });
  expect(signedInUser()?.email).toBe('fatoumata.c@exemple.ml');
  registration.unmount();

  // Sign-out from the profile, then sign-in with the address.
  const profile = renderWithProviders(<ProfileScreen />, { services });
  expect(screen.getByText('FC')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter de l’application' }));
  // Signed out is a settled state holding null, so a state that is still loading does not pass.
  await waitFor(() => expect(controller.state).toMatchObject({ status: 'data', value: null }));
  profile.unmount();

  const login = renderWithProviders(<LoginScreen />, { services });
  type('E-mail ou téléphone', 'fatoumata.c@exemple.ml');
  type('Mot de passe', 'mauvais-mot');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  expect(await screen.findByRole('alert')).toBeTruthy();
  // Accepts undefined as well as null, since after a refused sign-in only the absence of a session
  // matters.
  expect(controller.state.value ?? null).toBeNull();
  type('Mot de passe', 'semences24');
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await waitFor(() => expect(signedInUser()?.name).toBe('Fatoumata Coulibaly'));
  login.unmount();

  // Profile edit: a new name, the e-mail emptied (the phone stays as the identifier). Removing
  // a way into the account needs the current password: the form asks for it in place.
  const edit = renderWithProviders(<EditProfileScreen />, { services });
  type('Nom complet', 'Fatoumata B. Coulibaly');
  type('E-mail', '');
  await expectMessageAfter(
    () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })),
    'Saisissez votre mot de passe actuel pour changer votre adresse e-mail ou votre numéro de téléphone.',
  );
  // The refused attempt must leave the session's user as it was, with the old e-mail.
  expect(signedInUser()).toMatchObject({ email: 'fatoumata.c@exemple.ml' });
  // This lookup also proves that the form now shows the password field, because it would throw
  // otherwise.
  type('Mot de passe actuel', 'semences24');
  await expectMessageAfter(
    () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' })),
    'Profil mis à jour.',
  );
  expect(signedInUser()).toMatchObject({ name: 'Fatoumata B. Coulibaly', email: null });
  edit.unmount();

  // Password change: a wrong current password first, then the right one.
  const password = renderWithProviders(<ChangePasswordScreen />, { services });
  type('Mot de passe actuel', 'pas-le-bon1');
  type('Nouveau mot de passe', 'recolte2025');
  type('Confirmer le mot de passe', 'recolte2025');
  const change = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Modifier le mot de passe' }));
  await expectMessageAfter(change, 'Le mot de passe actuel est incorrect.');
  // Only the wrong value is retyped: the second attempt relies on the form keeping the new
  // password and its confirmation after the failure.
  type('Mot de passe actuel', 'semences24');
  await expectMessageAfter(change, 'Mot de passe modifié.');
  password.unmount();

  // Deletion with the new password: the session ends and the account is gone.
  const token = controller.state.value!.token;
  renderWithProviders(<DeactivateAccountScreen />, { services });
  type('Mot de passe actuel', 'recolte2025');
  // The box comes before the button, which stays disabled until the confirmation is ticked.
  fireEvent.press(
    screen.getByRole('checkbox', {
      name: 'Je confirme vouloir supprimer définitivement mon compte.',
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
  await waitFor(() => expect(controller.state).toMatchObject({ status: 'data', value: null }));
  await expect(services.get(authRepositoryProvider).me(token)).rejects.toMatchObject({
    statusCode: 401,
  });
});
