/*
 * Checks the profile screen in its customer and courier versions, along with the initials shown
 * for a name. Most tests sign a user in through the kit, render the screen, press entries and
 * compare the router's calls, the opened links or the controller's state. The expected menus are
 * kept as lists of title and route, which serve both to check the order on screen and to press
 * each entry. The sign-out tests go on to the server request and to what happens when local
 * storage fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { initials } from '@/features/auth/domain/account-rules';
import { SIGN_OUT_CLEANUP_FAILED } from '@/features/auth/application/account-writes';
import { ProfileScreen } from '@/features/auth/presentation/profile-screen';
import { messagesProvider } from '@/core/state/messages';
import { sent, userJson } from '@/features/auth/test/account-test-kit';
import { setUpAccountScreenTest } from '@/test/account-screen-setup';
import { renderWithProviders } from '@/test/test-utils';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/** `text` as a literal part of a regular expression. */
function escape(text: string): string {
  // In the replacement "$&" stands for the matched character, so "a+b" becomes "a\+b" and the plus
  // matches itself instead of meaning repetition.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('initials', () => {
  // The first letters of the first two words are taken, in capitals, accents kept: "awa bintou
  // traoré" gives "AB", not "AT". Extra spaces do not count as words. An empty name gives an empty
  // string, whereas a missing one gives a question mark.
  test.each([
    ['  Awa   Traoré  ', 'AT'],
    ['Moussa', 'M'],
    ['awa bintou traoré', 'AB'],
    ['élodie diarra', 'ÉD'],
    ['', ''],
    [null, '?'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

const kit = setUpAccountScreenTest();

/**
 * Order matters here: it is compared with the order on screen. Each route is what a press must
 * push.
 */
const CUSTOMER_ENTRIES: [string, string][] = [
  ['Mes commandes', '/orders'],
  ['Mes adresses de livraison', '/addresses'],
  ['Conseils & articles favoris', '/advice-favorites'],
  ['Notifications & alertes', '/notifications'],
  ['Sécurité & mot de passe', '/profile/password'],
  ['Formules d’abonnement', '/subscriptions'],
];
const COURIER_ENTRIES: [string, string][] = [
  ['Tableau de bord', '/courier'],
  ['Historique & performance', '/courier/history'],
  ['Notifications & alertes', '/notifications'],
  ['Sécurité & mot de passe', '/profile/password'],
];
const UPDATE_TILE = 'Mise à jour de l’application';

/** Titles of the menu cards and of the update tile, in the order shown. */
function menuTitles(): string[] {
  // Both lists are searched whatever the role, so an entry of the wrong version would show up in
  // the result and fail the comparison.
  const titles = [...CUSTOMER_ENTRIES, ...COURIER_ENTRIES].map(([title]) => title);
  const escaped = [...titles, UPDATE_TILE].map(escape);
  // Anchored at both ends, so only a text that equals a title counts, not a longer one containing
  // it. Titles found in both lists appear twice in the pattern, which does no harm.
  const matches = new RegExp(`^(${escaped.join('|')})$`);
  // A tab label may read the same as a menu title. The tab bar's text nodes are collected by
  // identity and dropped below, so that only the menu's own remain. At least one tab must be on
  // screen, as getAllByRole throws when it finds none.
  const inBar = new Set(
    screen.getAllByRole('tab').flatMap((tab) => within(tab).queryAllByText(matches)),
  );
  // Matches come back in tree order, which is what allows the callers to compare the sequence.
  return screen
    .getAllByText(matches)
    .filter((node) => !inBar.has(node))
    .map((node) => String(node.props.children));
}

describe('ProfileScreen versions', () => {
  // An admin gets the customer version; of the three roles only the courier has a menu of its own.
  test.each([
    ['a customer', 'client', CUSTOMER_ENTRIES, 'Mon Profil', 'Compte client actif'],
    ['an admin', 'admin', CUSTOMER_ENTRIES, 'Mon Profil', 'Compte client actif'],
    ['a courier', 'courier', COURIER_ENTRIES, 'Profil Livreur', 'Compte livreur actif'],
  ])(
    '%s sees its entries in order, then the update tile',
    async (_c, role, entries, title, status) => {
      // The role has to be set before the render, since the version shown depends on the signed-in
      // user.
      await kit.signIn(userJson({ role }));
      renderWithProviders(<ProfileScreen />, { services: kit.services });
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(status)).toBeTruthy();
      // The whole list is compared, so a missing, additional or misplaced entry fails: seven
      // titles for a customer (six entries and the tile), five for a courier.
      expect(menuTitles()).toEqual([...entries.map(([t]) => t), UPDATE_TILE]);
      for (const [entryTitle, route] of entries) {
        // Anchored only at the start, because a card's accessible name may go on after its title.
        fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${escape(entryTitle)}`) }));
        // Looks at the latest call alone, as the presses of earlier rounds stay recorded in the
        // mock.
        expect(router.push).toHaveBeenLastCalledWith(route);
      }
    },
  );

  test('the customer version has the subscription card, the cart and the delete link', async () => {
    await kit.signIn(userJson({ role: 'client' }));
    renderWithProviders(<ProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: /Voir mon abonnement/ }));
    expect(router.push).toHaveBeenLastCalledWith('/my-subscription');
    fireEvent.press(screen.getByRole('button', { name: 'Panier' }));
    expect(router.push).toHaveBeenLastCalledWith('/cart');
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    expect(router.push).toHaveBeenLastCalledWith('/profile/deactivate');
    // The sign-out button is worded differently for each version; the courier's names the courier
    // session.
    expect(screen.getByRole('button', { name: 'Se déconnecter de l’application' })).toBeTruthy();
  });

  test('the courier version has none of them', async () => {
    await kit.signIn(userJson({ role: 'courier' }));
    renderWithProviders(<ProfileScreen />, { services: kit.services });
    for (const name of [/Voir mon abonnement/, 'Panier', 'Supprimer mon compte']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(
      screen.getByRole('button', { name: 'Se déconnecter de la session livreur' }),
    ).toBeTruthy();
    // Shows that the courier's own bar is drawn, with the current tab marked as selected.
    expect(screen.getByRole('tab', { name: 'Profil', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Missions' })).toBeTruthy();
  });
});

describe('ProfileScreen assistance', () => {
  test.each([
    ['a customer', 'client'],
    ['a courier', 'courier'],
  ])('%s calls the customer service, or writes to it', async (_c, role) => {
    await kit.signIn(userJson({ role }));
    renderWithProviders(<ProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('link', { name: /Assistance & service client/ }));
    fireEvent.press(screen.getByRole('link', { name: 'Écrire au service client' }));
    // Links are opened asynchronously, hence the wait. The list must match in full and in order,
    // so each press opens exactly one link.
    await waitFor(() =>
      expect(kit.fakes.linkOpener.opened).toEqual([
        'tel:+22370000000',
        'mailto:support@tamukorel.ml',
      ]),
    );
    expect(screen.getByText('Appeler le +22370000000')).toBeTruthy();
  });
});

describe('ProfileScreen identity', () => {
  test('shows initials, name, phone and e-mail', async () => {
    await kit.signIn(userJson({ name: 'Awa Bintou Traoré' }));
    renderWithProviders(<ProfileScreen />, { services: kit.services });
    expect(screen.getByText('AB')).toBeTruthy();
    expect(screen.getByText('Awa Bintou Traoré')).toBeTruthy();
    expect(screen.getByText('+22370123456')).toBeTruthy();
    expect(screen.getByText('awa@exemple.ml')).toBeTruthy();
  });

  test('leaves out the phone and e-mail lines when the user has none', async () => {
    // Both values are null, not empty. The name is checked first to prove that the identity block
    // was drawn before the two lines are said to be absent.
    await kit.signIn(userJson({ phone: null, email: null }));
    renderWithProviders(<ProfileScreen />, { services: kit.services });
    // The default account's own phone and e-mail, as the test above shows them.
    expect(screen.getByText('Awa Traoré')).toBeTruthy();
    expect(screen.queryByText('+22370123456')).toBeNull();
    expect(screen.queryByText('awa@exemple.ml')).toBeNull();
  });

  test('top bar actions are named by their tooltips', async () => {
    await kit.signIn();
    renderWithProviders(<ProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: 'Sécurité' }));
    expect(router.push).toHaveBeenLastCalledWith('/profile/password');
    fireEvent.press(screen.getByRole('button', { name: 'Modifier mon profil' }));
    expect(router.push).toHaveBeenLastCalledWith('/profile/edit');
  });
});

describe('ProfileScreen navigation bar and sign-out', () => {
  test('a tap replaces the location, a tap on "Profil" does nothing', async () => {
    await kit.signIn();
    renderWithProviders(<ProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('tab', { name: 'Catalogue' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    // The complete call list is compared: two presses and a single entry show that the tab already
    // open does not navigate.
    expect(jest.mocked(router.replace).mock.calls).toEqual([['/catalog']]);
  });

  test('signs out at once, the button disabled while it runs', async () => {
    await kit.signIn();
    // Set by the server handler and called later by the test, which keeps the sign-out pending
    // long enough to look at the button.
    let answer: (() => void) | undefined;
    kit.server.on('POST /auth/logout', (_req, res) => {
      answer = () => res.writeHead(204).end();
    });
    renderWithProviders(<ProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter de l’application' }));
    await waitFor(() => expect(answer).toBeDefined());
    // The request has arrived and is unanswered at this point, so a disabled button here prevents
    // a second sign-out.
    expect(screen.getByRole('button', { name: 'Se déconnecter de l’application' })).toBeDisabled();
    await act(async () => answer!());
    // Signed out means settled data with a null value, which is neither an error nor a loading
    // state.
    await waitFor(() =>
      expect(kit.controller.state).toMatchObject({ status: 'data', value: null }),
    );
    // The request must carry the token of the session being closed, so it has to be read before
    // the local copy is removed.
    expect(sent(kit.server, 'POST /auth/logout')[0]!.req.headers.authorization).toBe(
      'Bearer jeton-7',
    );
  });
});

describe('ProfileScreen sign-out failure', () => {
  test('a storage failure still signs out, is logged, and is reported once after the screen went', async () => {
    await kit.signIn();
    kit.server.reply('POST /auth/logout', 204);
    // Armed after the sign-in, so that the sign-in itself cannot meet the failure. The server
    // accepts the sign-out; only the local deletion fails.
    kit.fakes.secureStorage.fail('delete', new Error('Stockage indisponible'));
    // Silenced to keep the test output readable, and kept as a spy so that the warning can be
    // counted and read.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const messages = kit.services.get(messagesProvider);
    const shown: string[] = [];
    // Collects every text published from here on, without relying on a mounted screen. Snapshots
    // without a message are skipped.
    const stop = messages.subscribe(() => {
      const text = messages.getSnapshot()?.text;
      if (text !== undefined) shown.push(text);
    });
    const view = renderWithProviders(<ProfileScreen />, { services: kit.services });
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter de l’application' }));
    // The access rules replace the profile with the login at once.
    view.unmount();
    // An array with exactly one element: the report comes although the screen is gone, and it
    // comes once.
    await waitFor(() => expect(shown).toEqual([SIGN_OUT_CLEANUP_FAILED]));
    // A failed clean-up must not leave the user signed in.
    expect(kit.controller.state).toMatchObject({ status: 'data', value: null });
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning may describe the failure but must not write the session token into the log.
    expect(String(warn.mock.calls[0])).not.toContain('jeton-7');
    // The subscription and the console spy outlive the render, so both are undone by hand to keep
    // them out of later tests.
    stop();
    warn.mockRestore();
  });
});
