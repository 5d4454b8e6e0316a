/*
 * Checks both outcomes of the bar's back arrow against a mocked router. With history the press
 * calls `back`; without it, the current pathname decides which parent `replace` receives. Each
 * test sets `canGoBack` before pressing, since that answer selects the branch.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router, usePathname } from 'expo-router';

import { BackAppBar } from '@/core/components/back-app-bar';
import { renderWithProviders } from '@/test/test-utils';

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

test('the back arrow goes one page back', () => {
  jest.mocked(router.canGoBack).mockReturnValue(true);
  renderWithProviders(<BackAppBar title="Historique des livraisons" />);
  expect(screen.getByText('Historique des livraisons')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(router.back).toHaveBeenCalledTimes(1);
  expect(router.replace).not.toHaveBeenCalled();
});

// The last row covers a page that is its own parent: `/home` is replaced by `/home`.
test.each([
  ['/courier/deliveries/4', '/courier/missions'],
  ['/forgot-password', '/login'],
  ['/home', '/home'],
])('a page at %s opened with nothing under it goes back to %s', (location, parent) => {
  jest.mocked(router.canGoBack).mockReturnValue(false);
  jest.mocked(usePathname).mockReturnValue(location);
  renderWithProviders(<BackAppBar title="Détail de la mission" />);
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(router.back).not.toHaveBeenCalled();
  expect(router.replace).toHaveBeenCalledWith(parent);
});
