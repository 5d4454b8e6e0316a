import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type IconName } from '@/core/icons/app-icon';
import { replaceLocation } from '@/core/router/navigation';
import { Routes, type RouteHref } from '@/core/router/routes';
import { AppTheme } from '@/core/theme/app-theme';
import { FontFamily } from '@/core/theme/font-families';
import { BrandColors, Spacing } from '@/core/theme/tokens';

export interface NavigationDestination {
  readonly label: string;
  /** Drawn when the destination is not the selected one. */
  readonly icon: IconName;
  /** Drawn for the selected destination. */
  readonly selectedIcon: IconName;
  readonly route: RouteHref;
}

export interface NavigationBarProps {
  /** Index of the showing screen's own destination. */
  readonly selectedIndex: number;
  /** Called with the index of the tapped destination (also for the selected one). */
  readonly onDestinationSelected: (index: number) => void;
}

export const CUSTOMER_DESTINATIONS: readonly NavigationDestination[] = [
  { label: 'Accueil', icon: 'home-outline', selectedIcon: 'home', route: Routes.home },
  {
    label: 'Catalogue',
    icon: 'storefront-outline',
    selectedIcon: 'storefront',
    route: Routes.catalog,
  },
  {
    label: 'Commandes',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
    route: Routes.orders,
  },
  { label: 'Conseils', icon: 'lightbulb-outline', selectedIcon: 'lightbulb', route: Routes.advice },
  { label: 'Profil', icon: 'account-outline', selectedIcon: 'account', route: Routes.profile },
];

export const COURIER_DESTINATIONS: readonly NavigationDestination[] = [
  {
    label: 'Tableau de bord',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
    route: Routes.courier,
  },
  {
    label: 'Missions',
    icon: 'package-variant',
    selectedIcon: 'package-variant-closed',
    route: Routes.courierMissions,
  },
  { label: 'Historique', icon: 'history', selectedIcon: 'history', route: Routes.courierHistory },
  { label: 'Profil', icon: 'account-outline', selectedIcon: 'account', route: Routes.profile },
];

const bar = AppTheme.components.navigationBar;

/** A Material navigation bar over a fixed list of destinations. */
function NavigationBar({
  destinations,
  selectedIndex,
  onDestinationSelected,
}: NavigationBarProps & { readonly destinations: readonly NavigationDestination[] }) {
  const insets = useSafeAreaInsets();
  return (
    // A landmark around the destinations, so that a page's every part is in one (the bar may
    // lie outside the page's `main`).
    <View
      role="navigation"
      style={[
        styles.bar,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View accessibilityRole="tablist" style={styles.tabs}>
        {destinations.map((destination, index) => {
          const selected = index === selectedIndex;
          const color = selected ? BrandColors.darkBrandGreen : BrandColors.grey;
          return (
            <Pressable
              key={destination.route}
              accessibilityRole="tab"
              accessibilityLabel={destination.label}
              // ARIA properties: react-native-web drops `accessibilityState`.
              aria-selected={selected}
              onPress={() => onDestinationSelected(index)}
              style={styles.destination}
            >
              <View style={[styles.indicator, selected && styles.indicatorSelected]}>
                <AppIcon
                  name={selected ? destination.selectedIcon : destination.icon}
                  size={24}
                  color={color}
                />
              </View>
              <Text
                numberOfLines={1}
                style={[styles.label, { color }, selected && styles.labelSelected]}
              >
                {destination.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** Accueil, Catalogue, Commandes, Conseils, Profil. */
export function CustomerNavigationBar(props: NavigationBarProps) {
  return <NavigationBar destinations={CUSTOMER_DESTINATIONS} {...props} />;
}

export interface TabBarProps {
  /** Index of the destination the page belongs to. */
  readonly selectedIndex: number;
  /**
   * The page is one level under its destination (the plans under the profile): the selected
   * destination then leads to its own page too.
   */
  readonly subPage?: boolean;
}

/** Whether tapping destination `index` of a bar drawn with `props` changes the page. */
function tabLeadsAway(index: number, { selectedIndex, subPage = false }: TabBarProps): boolean {
  return index !== selectedIndex || subPage;
}

/**
 * The bar of a page of the destination `selectedIndex`: another destination replaces the
 * location; the page's own does nothing on the destination's page, and leads to it from a page
 * under it.
 */
function TabBar({
  destinations,
  ...props
}: TabBarProps & { readonly destinations: readonly NavigationDestination[] }) {
  return (
    <NavigationBar
      destinations={destinations}
      selectedIndex={props.selectedIndex}
      onDestinationSelected={(index) => {
        const destination = destinations[index];
        if (destination && tabLeadsAway(index, props)) replaceLocation(destination.route);
      }}
    />
  );
}

/** The customer bar of a page of the destination `selectedIndex` (see `TabBar`). */
export function CustomerTabBar(props: TabBarProps) {
  return <TabBar destinations={CUSTOMER_DESTINATIONS} {...props} />;
}

/** The courier bar of a page of the destination `selectedIndex` (see `TabBar`). */
export function CourierTabBar(props: TabBarProps) {
  return <TabBar destinations={COURIER_DESTINATIONS} {...props} />;
}

/** Tableau de bord, Missions, Historique, Profil. */
export function CourierNavigationBar(props: NavigationBarProps) {
  return <NavigationBar destinations={COURIER_DESTINATIONS} {...props} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: bar.backgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BrandColors.lightBorder,
  },
  tabs: { flexDirection: 'row' },
  destination: {
    flex: 1,
    height: bar.height,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorSelected: { backgroundColor: bar.indicatorColor },
  label: { fontFamily: FontFamily.bodySemiBold, fontSize: 12, lineHeight: 16, fontWeight: '600' },
  labelSelected: { fontFamily: FontFamily.bodyBold, fontWeight: '700' },
});
