/*
 * Exercises the tile and the update page through what they display, with faked services and a
 * mocked router. For the tile, a press travels through `openStoreUpdate` to the fake link opener,
 * whose `opened` list is then compared. For the page, the test chooses what `canGoBack` answers
 * and looks at which router method was called.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AppUpdateTile } from '@/core/components/store-update';
import type { Services } from '@/core/services/services';
import { openStoreUpdate } from '@/features/updates/application/app-update-provider';
import { AppUpdateScreen } from '@/features/updates/presentation/app-update-screen';
import { createTestServices, renderWithProviders } from '@/test/test-utils';
import { freezeTime } from '@/test/wait';

// Jest lifts this call above the imports, so the factory loads the mock module itself and cannot
// rely on an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

/** The tile as the profile shows it: the store opened by the updates feature. */
const tileFor = (services: Services) => (
  <AppUpdateTile onOpenStore={() => openStoreUpdate(services)} />
);

const STORE = 'https://play.google.com/store/apps/details?id=ml.tamukorel.app';

describe('AppUpdateTile', () => {
  test('opens the store prompt; the store button keeps it open, "Fermer" closes it', async () => {
    const { services, fakes } = createTestServices();
    renderWithProviders(tileFor(services), { services });
    expect(screen.getByText('Vérifier la dernière version sur la boutique')).toBeTruthy();
    expect(screen.queryByText('Ouvrir la boutique')).toBeNull();

    fireEvent.press(screen.getByText('Mise à jour de l’application'));
    expect(
      await screen.findByText(
        'La boutique de votre téléphone vérifie et installe les nouvelles versions de l’application.',
      ),
    ).toBeTruthy();
    // The next line looks for the button again: the prompt must survive its own press.
    fireEvent.press(screen.getByText('Ouvrir la boutique'));
    await screen.findByText('Ouvrir la boutique');
    expect(fakes.linkOpener.opened).toEqual([STORE]);

    // The dialog goes at the end of its fade-out: run it on fake time, whatever the machine's load.
    freezeTime();
    // The real timers come back in `finally`, so a failed expectation does not leave fake time to
    // the following tests.
    try {
      fireEvent.press(screen.getByText('Fermer'));
      // The async `act` also applies the renders that the advanced timers trigger, so the query
      // below sees the final tree.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2000);
      });
      expect(screen.queryByText('Ouvrir la boutique')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('without a store handler nothing is shown and the prompt stays open', async () => {
    const { services, fakes } = createTestServices();
    fakes.linkOpener.canOpen = false;
    renderWithProviders(tileFor(services), { services });
    fireEvent.press(screen.getByText('Mise à jour de l’application'));
    fireEvent.press(await screen.findByText('Ouvrir la boutique'));
    expect(await screen.findByText('Ouvrir la boutique')).toBeTruthy();
    // The prompt is still open and no address was recorded, so the press ended without any visible
    // effect.
    expect(fakes.linkOpener.opened).toEqual([]);
  });
});

describe('AppUpdateScreen', () => {
  test('"Fermer" returns to the previous page', () => {
    // Set before the press, because `closeUpdatePage` asks `canGoBack` at the moment it runs.
    (router.canGoBack as jest.Mock).mockReturnValue(true);
    renderWithProviders(<AppUpdateScreen />);
    // A string must match the whole text, so this finds the header's title and not a longer one
    // beginning with the same words.
    expect(screen.getByText('Mise à jour')).toBeTruthy();
    fireEvent.press(screen.getByText('Fermer'));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('"Fermer" on a page with nothing under it goes on to the profile', () => {
    (router.canGoBack as jest.Mock).mockReturnValue(false);
    renderWithProviders(<AppUpdateScreen />);
    fireEvent.press(screen.getByText('Fermer'));
    // `replace` puts the profile in the place of the update page, which therefore does not stay
    // underneath.
    expect(router.replace).toHaveBeenCalledWith('/profile');
  });
});
