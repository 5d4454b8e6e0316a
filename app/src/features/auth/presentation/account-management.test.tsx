/*
 * Renders the profile, password and account deletion screens with the services of a shared test
 * kit, whose server answers each route as a test prescribes. A test signs in, sets the replies,
 * renders, acts on the fields by their visible labels, then checks the message, the bodies sent
 * and the navigation. Replies must be set before the button is pressed. The router is mocked, so
 * going back or to another route is seen only as a recorded call, and the rendered screen stays in
 * place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ChangePasswordScreen } from '@/features/auth/presentation/change-password-screen';
import { DeactivateAccountScreen } from '@/features/auth/presentation/deactivate-account-screen';
import { EditProfileScreen } from '@/features/auth/presentation/edit-profile-screen';
import { sent, userJson } from '@/features/auth/test/account-test-kit';
import { setUpAccountScreenTest } from '@/test/account-screen-setup';
import { renderWithProviders } from '@/test/test-utils';
import { waitUntil, waitUntilIdle } from '@/test/wait';

// Jest's Babel transform lifts this call above the imports, so the factory loads the mock module
// itself; an imported name would not be ready yet.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

// Every message of these screens is a snack bar of 4 s: time stands still until it is read.
const kit = setUpAccountScreenTest({ frozenTime: true });

/** The snack bar shows `text` once the screen has handled the server's answer. */
async function expectMessage(text: string) {
  // The wait comes first because the text is then looked up once, without retrying.
  await waitUntilIdle();
  expect(screen.getByText(text)).toBeTruthy();
}

describe('EditProfileScreen', () => {
  test('starts from the user and sends every key, emptied ones as null', async () => {
    // A null phone must appear as an empty field, since a text input holds a string.
    await kit.signIn(userJson({ name: 'Awa Traoré', email: 'awa@exemple.ml', phone: null }));
    kit.server.reply('PATCH /auth/profile', 200, {
      data: { user: userJson({ name: 'Awa B. Traoré', email: null, phone: '76 00 00 00' }) },
    });
    renderWithProviders(<EditProfileScreen />, { services: kit.services });
    expect(screen.getByLabelText('Nom complet')).toHaveProp('value', 'Awa Traoré');
    expect(screen.getByLabelText('E-mail')).toHaveProp('value', 'awa@exemple.ml');
    expect(screen.getByLabelText('Téléphone')).toHaveProp('value', '');

    fireEvent.changeText(screen.getByLabelText('Nom complet'), '  Awa B. Traoré ');
    // Spaces alone are trimmed to nothing and sent as null, which clears the address instead of
    // storing blanks.
    fireEvent.changeText(screen.getByLabelText('E-mail'), '   ');
    fireEvent.changeText(screen.getByLabelText('Téléphone'), ' 76 00 00 00 ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

    await expectMessage('Profil mis à jour.');
    // The whole list of bodies is compared, so a second request or an unexpected current_password
    // key would fail too.
    expect(sent(kit.server, 'PATCH /auth/profile').map((r) => r.body)).toEqual([
      { name: 'Awa B. Traoré', email: null, phone: '76 00 00 00' },
    ]);
    expect(router.back).toHaveBeenCalledTimes(1);
    // The controller's user must follow the save, so that the rest of the app sees the new name
    // without another sign-in.
    expect(kit.controller.state.value?.user.name).toBe('Awa B. Traoré');
  });

  test('a refused save shows only "Mise à jour impossible." and stays', async () => {
    await kit.signIn();
    // This 422 carries a message but no errors.current_password, unlike the one that makes the
    // form ask for a password further down. It must end as a plain failure with the generic text.
    kit.server.reply('PATCH /auth/profile', 422, { message: 'Cet e-mail est déjà utilisé.' });
    renderWithProviders(<EditProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await expectMessage('Mise à jour impossible.');
    expect(screen.queryByText('Cet e-mail est déjà utilisé.')).toBeNull();
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  test('reads "Enregistrement…" and is disabled while saving', async () => {
    await kit.signIn();
    // Holds the function that finishes the response. Until it is called the request stays pending,
    // which keeps the screen in its saving state for as long as the test needs.
    let answer: (() => void) | undefined;
    kit.server.on('PATCH /auth/profile', (_req, res) => {
      answer = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: { user: userJson() } }));
      };
    });
    renderWithProviders(<EditProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    // The button is checked only once the request has reached the server, so the label seen
    // belongs to a save in progress.
    await waitUntil(() => answer !== undefined);
    expect(screen.getByRole('button', { name: 'Enregistrement…' })).toBeDisabled();
    // Run inside act so that React applies the state updates set off by the answer before the test
    // goes on.
    await act(async () => answer!());
    await expectMessage('Profil mis à jour.');
  });

  test('asks for the current password in the form when a contact change needs it, then says where the link went', async () => {
    await kit.signIn(userJson({ name: 'Awa', email: 'awa@exemple.ml', phone: null }));
    const asked =
      'Saisissez votre mot de passe actuel pour changer votre adresse e-mail ou votre numéro de téléphone.';
    const linkSent =
      'Un lien de confirmation a été envoyé à awa@nouveau.ml : la modification sera faite une fois ce lien ouvert.';
    const bodies: Record<string, unknown>[] = [];
    // One handler serves both attempts and decides by the body: without the right password it
    // answers 422 with an error on current_password, and with "secret-123" it answers 200 with a
    // pending change. The user returned still has the old address, because the new one waits for
    // its link to be opened.
    kit.server.on('PATCH /auth/profile', (req, res) => {
      const body = JSON.parse(req.body) as Record<string, unknown>;
      bodies.push(body);
      const wrong = body.current_password === undefined || body.current_password !== 'secret-123';
      res.writeHead(wrong ? 422 : 200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          wrong
            ? { message: asked, errors: { current_password: [asked] } }
            : {
                data: {
                  user: userJson({ name: 'Awa', email: 'awa@exemple.ml', phone: null }),
                  pending_changes: { email: 'awa@nouveau.ml' },
                  message: linkSent,
                },
              },
        ),
      );
    });
    renderWithProviders(<EditProfileScreen />, { services: kit.services });
    // The password field must not be there at first; it appears only after the server has asked
    // for it.
    expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'awa@nouveau.ml');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

    await waitUntil(() => screen.queryByLabelText('Mot de passe actuel') !== null);
    expect(screen.getByText(asked)).toBeTruthy();
    // The refused save must keep what was typed, since the second attempt sends the same address
    // again without retyping.
    expect(screen.getByLabelText('E-mail')).toHaveProp('value', 'awa@nouveau.ml');
    expect(router.back).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), 'secret-123');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await expectMessage(linkSent);
    // The pending message takes the place of the usual one, which would wrongly suggest that the
    // address had already changed.
    expect(screen.queryByText('Profil mis à jour.')).toBeNull();
    // The bodies were parsed from JSON, so the first one truly lacks the current_password key
    // instead of holding an empty value.
    expect(bodies).toEqual([
      { name: 'Awa', email: 'awa@nouveau.ml', phone: null },
      { name: 'Awa', email: 'awa@nouveau.ml', phone: null, current_password: 'secret-123' },
    ]);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('leads to the password screen and back to the profile', async () => {
    await kit.signIn();
    renderWithProviders(<EditProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour le mot de passe' }));
    expect(router.push).toHaveBeenCalledWith('/profile/password');
    // Can be pressed right after the push because the mocked router does not leave the screen.
    fireEvent.press(screen.getByRole('button', { name: 'Annuler et retourner au profil' }));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('ChangePasswordScreen', () => {
  // Keys are the visible labels of the fields. A label that is not on screen makes getByLabelText
  // throw, so filling also proves that the fields exist.
  function fill(fields: Record<string, string>) {
    for (const [label, text] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
  }

  test('changes the password, then reads the user again and goes back', async () => {
    await kit.signIn();
    kit.server.reply('PUT /auth/password', 200, { message: 'ok' });
    // The answer to the password change holds no user, so the read that follows it needs a reply
    // of its own.
    kit.server.reply('GET /auth/me', 200, { data: { user: userJson() } });
    renderWithProviders(<ChangePasswordScreen />, { services: kit.services });
    expect(screen.getByText('Changer le mot de passe')).toBeTruthy();
    fill({
      'Mot de passe actuel': 'ancien2024',
      'Nouveau mot de passe': 'nouveau2025',
      'Confirmer le mot de passe': 'nouveau2025',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Modifier le mot de passe' }));
    await expectMessage('Mot de passe modifié.');
    expect(sent(kit.server, 'PUT /auth/password').map((r) => r.body)).toEqual([
      {
        current_password: 'ancien2024',
        password: 'nouveau2025',
        password_confirmation: 'nouveau2025',
      },
    ]);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  test('a Google-only account creates a password without a current one', async () => {
    // has_password false switches the screen from changing a password to creating one: title,
    // explanation and button differ, and the current password field is gone.
    await kit.signIn(userJson({ has_password: false }));
    kit.server.reply('PUT /auth/password', 200, { message: 'ok' });
    kit.server.reply('GET /auth/me', 200, { data: { user: userJson({ has_password: true }) } });
    renderWithProviders(<ChangePasswordScreen />, { services: kit.services });
    expect(screen.getByText('Créer un mot de passe')).toBeTruthy();
    expect(screen.getByText(/Votre compte utilise Google ou Apple\./)).toBeTruthy();
    expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull();
    fill({ 'Nouveau mot de passe': 'nouveau2025', 'Confirmer le mot de passe': 'nouveau2025' });
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon mot de passe' }));
    await expectMessage('Mot de passe modifié.');
    // current_password must be left out of the body altogether, as this account has none to give.
    expect(sent(kit.server, 'PUT /auth/password')[0]!.body).toEqual({
      password: 'nouveau2025',
      password_confirmation: 'nouveau2025',
    });
  });

  test('different passwords are refused with a snack bar and nothing is sent', async () => {
    await kit.signIn();
    renderWithProviders(<ChangePasswordScreen />, { services: kit.services });
    fill({
      'Mot de passe actuel': 'ancien2024',
      'Nouveau mot de passe': 'nouveau2025',
      'Confirmer le mot de passe': 'nouveau2026',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Modifier le mot de passe' }));
    await expectMessage('Les mots de passe ne correspondent pas.');
    // The two texts differ only in their last digit, and the comparison happens on the device. The
    // empty list covers every route, so it also relies on signIn leaving no recorded request.
    expect(kit.server.requests).toEqual([]);
  });

  test('a wrong current password shows the server’s message and keeps the screen', async () => {
    await kit.signIn();
    kit.server.reply('PUT /auth/password', 422, {
      message: 'Le mot de passe actuel est incorrect.',
    });
    renderWithProviders(<ChangePasswordScreen />, { services: kit.services });
    fill({
      'Mot de passe actuel': 'faux',
      'Nouveau mot de passe': 'nouveau2025',
      'Confirmer le mot de passe': 'nouveau2025',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Modifier le mot de passe' }));
    // Here the server's own text is shown, unlike a refused profile edit, because it tells the
    // user which field to correct.
    await expectMessage('Le mot de passe actuel est incorrect.');
    expect(screen.getByRole('button', { name: 'Modifier le mot de passe' })).toBeEnabled();
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('DeactivateAccountScreen', () => {
  // Functions and not stored elements, so each use looks up the current tree and sees the button's
  // state after the latest press.
  const confirmBox = () =>
    screen.getByRole('checkbox', {
      name: 'Je confirme vouloir supprimer définitivement mon compte.',
    });
  const deleteButton = () => screen.getByRole('button', { name: 'Supprimer mon compte' });

  test('stays disabled until confirmed; sends the password and an empty reason', async () => {
    await kit.signIn();
    kit.server.reply('DELETE /auth/account', 200, { message: 'Compte supprimé.' });
    renderWithProviders(<DeactivateAccountScreen />, { services: kit.services });
    // Checked before anything is typed or ticked, then again after both, so the test covers the
    // two ends but not which of the steps enables the button.
    expect(deleteButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), 'motdepasse1');
    fireEvent.press(confirmBox());
    expect(deleteButton()).toBeEnabled();
    fireEvent.press(deleteButton());
    await waitUntilIdle();
    expect(router.replace).toHaveBeenCalledWith('/login');
    // The user only ticks a box; the word "SUPPRIMER" is supplied by the app. An untouched reason
    // goes out as an empty string, not as null or a missing key.
    expect(sent(kit.server, 'DELETE /auth/account').map((r) => r.body)).toEqual([
      { current_password: 'motdepasse1', confirmation: 'SUPPRIMER', reason: '' },
    ]);
    // A loaded state with a null value means signed out, as opposed to still loading or failed.
    expect(kit.controller.state).toMatchObject({ status: 'data', value: null });
  });

  test('a Google-only account sends no password; the reason is trimmed', async () => {
    // With no password to ask for, ticking the box is enough to enable the button.
    await kit.signIn(userJson({ has_password: false }));
    kit.server.reply('DELETE /auth/account', 200, { message: 'Compte supprimé.' });
    renderWithProviders(<DeactivateAccountScreen />, { services: kit.services });
    expect(screen.queryByLabelText('Mot de passe actuel')).toBeNull();
    expect(
      screen.getByText(/Votre identité a déjà été confirmée avec Google ou Apple\./),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Motif (facultatif)'), '  Je change de téléphone ');
    fireEvent.press(confirmBox());
    fireEvent.press(deleteButton());
    await waitUntilIdle();
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(sent(kit.server, 'DELETE /auth/account')[0]!.body).toEqual({
      confirmation: 'SUPPRIMER',
      reason: 'Je change de téléphone',
    });
  });

  test('a refusal shows the server’s message, keeps the session and enables the button', async () => {
    await kit.signIn();
    kit.server.reply('DELETE /auth/account', 422, {
      message: 'Le mot de passe actuel est incorrect.',
    });
    renderWithProviders(<DeactivateAccountScreen />, { services: kit.services });
    fireEvent.changeText(screen.getByLabelText('Mot de passe actuel'), 'faux');
    fireEvent.press(confirmBox());
    fireEvent.press(deleteButton());
    await expectMessage('Le mot de passe actuel est incorrect.');
    expect(deleteButton()).toBeEnabled();
    expect(router.replace).not.toHaveBeenCalled();
    // The token is the one signIn set up by default; finding it still there shows that a refused
    // deletion does not sign the user out.
    expect(kit.controller.state.value?.token).toBe('jeton-7');
  });
});
