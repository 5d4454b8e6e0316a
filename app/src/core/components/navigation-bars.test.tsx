/*
 * Covers both layers of the navigation bars, for the customer and the courier. The plain bars only
 * report the tapped index to their callback; the tab bars turn that index into a route and replace
 * the location, unless the tap lands on the page already showing. The router is a mock whose
 * `replace` calls are compared, and icons are told apart by the path data they draw.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Path } from 'react-native-svg';

import {
  COURIER_DESTINATIONS,
  CourierNavigationBar,
  CourierTabBar,
  CUSTOMER_DESTINATIONS,
  CustomerNavigationBar,
  CustomerTabBar,
} from '@/core/components/navigation-bars';
import { ICON_PATHS } from '@/core/icons/icons.generated';
import { renderWithProviders } from '@/test/test-utils';

// Jest hoists this call above the imports, so the factory loads the mock itself instead of using
// an imported name.
jest.mock('expo-router', () =>
  jest.requireActual<typeof import('@/test/router-mock')>('@/test/router-mock').routerModuleMock(),
);

describe('navigation bars', () => {
  test.each([
    {
      name: 'customer',
      Bar: CustomerNavigationBar,
      labels: ['Accueil', 'Catalogue', 'Commandes', 'Conseils', 'Profil'],
      routes: ['/home', '/catalog', '/orders', '/advice', '/profile'],
      destinations: CUSTOMER_DESTINATIONS,
    },
    {
      name: 'courier',
      Bar: CourierNavigationBar,
      labels: ['Tableau de bord', 'Missions', 'Historique', 'Profil'],
      routes: ['/courier', '/courier/missions', '/courier/history', '/profile'],
      destinations: COURIER_DESTINATIONS,
    },
  ])(
    '$name bar: destinations in order, taps report their index',
    ({ Bar, labels, routes, destinations }) => {
      expect(destinations.map((d) => d.route)).toEqual(routes);
      const taps: number[] = [];
      renderWithProviders(<Bar selectedIndex={1} onDestinationSelected={(i) => taps.push(i)} />);
      const tabs = screen.getAllByRole('tab');
      expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(labels);
      // With index 1 selected, the courier's four tabs must read [false, true, false, false].
      expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual(
        labels.map((_, i) => i === 1),
      );
      labels.forEach((label) => fireEvent.press(screen.getByRole('tab', { name: label })));
      // Index 1 is expected too: a plain bar also reports a tap on its selected destination and
      // leaves it to the caller to ignore it.
      expect(taps).toEqual(labels.map((_, i) => i));
    },
  );

  test('the selected destination shows the filled icon, the others the outlined one', () => {
    const { UNSAFE_getAllByType } = renderWithProviders(
      <CustomerNavigationBar selectedIndex={0} onDestinationSelected={() => {}} />,
    );
    // Holds one path per icon in tab order, so the filled `home` must come first.
    const drawn = UNSAFE_getAllByType(Path).map((p) => p.props.d);
    expect(drawn).toEqual([
      ICON_PATHS.home,
      ICON_PATHS['storefront-outline'],
      ICON_PATHS['receipt-text-outline'],
      ICON_PATHS['lightbulb-outline'],
      ICON_PATHS['account-outline'],
    ]);
  });

  test.each([
    { name: 'customer', Bar: CustomerTabBar, profileIndex: 4 },
    { name: 'courier', Bar: CourierTabBar, profileIndex: 3 },
  ])(
    '$name tab bar: "Profil" does nothing on the profile and leads to it from a page under it',
    ({ Bar, profileIndex }) => {
      const { unmount } = renderWithProviders(<Bar selectedIndex={profileIndex} />);
      fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
      // Relies on the mock's calls being cleared between tests: the customer row ends with a call
      // that would fail the courier row here.
      expect(router.replace).not.toHaveBeenCalled();
      unmount();

      renderWithProviders(<Bar selectedIndex={profileIndex} subPage />);
      expect(screen.getByRole('tab', { name: 'Profil' }).props.accessibilityState?.selected).toBe(
        true,
      );
      // The first bar left `replace` uncalled, so the call compared below comes from this press.
      fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
      expect(router.replace).toHaveBeenCalledWith('/profile');
    },
  );

  test('another destination replaces the location', () => {
    renderWithProviders(<CustomerTabBar selectedIndex={4} subPage />);
    fireEvent.press(screen.getByRole('tab', { name: 'Catalogue' }));
    expect(router.replace).toHaveBeenCalledWith('/catalog');
  });
});
