import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { BackAppBar } from '@/core/components/back-app-bar';
import { renderWithProviders } from '@/test/test-utils';

jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

test('the back arrow goes one page back', () => {
  jest.mocked(router.canGoBack).mockReturnValue(true);
  renderWithProviders(<BackAppBar title="Historique des livraisons" />);
  expect(screen.getByText('Historique des livraisons')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(router.back).toHaveBeenCalledTimes(1);
});

test('a page opened with nothing to go back to has no back arrow', () => {
  jest.mocked(router.canGoBack).mockReturnValue(false);
  renderWithProviders(<BackAppBar title="Mot de passe oublié" />);
  expect(screen.getByText('Mot de passe oublié')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
});
