import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  COURIER_DESTINATIONS,
  CourierNavigationBar,
  CUSTOMER_DESTINATIONS,
  CustomerNavigationBar,
} from '@/core/components/navigation-bars';
import { Screen } from '@/core/components/screen';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { BrandColors } from '@/core/theme/tokens';
import { useAuthSession } from '@/features/auth/application/use-auth';

function goBack(): void {
  if (router.canGoBack()) router.back();
  else replaceLocation(Routes.profile);
}

/** The bar of the signed-in user's role, with "Profil" selected (couriers have their own). */
function RoleNavigationBar() {
  const courier = useAuthSession().value?.user.role === 'courier';
  const destinations = courier ? COURIER_DESTINATIONS : CUSTOMER_DESTINATIONS;
  const own = destinations.length - 1;
  const select = (index: number) => {
    const destination = destinations[index];
    if (index !== own && destination) replaceLocation(destination.route);
  };
  return courier ? (
    <CourierNavigationBar selectedIndex={own} onDestinationSelected={select} />
  ) : (
    <CustomerNavigationBar selectedIndex={own} onDestinationSelected={select} />
  );
}

/** App bar with a way back and the page's own actions, the page, and the role's bar. */
export function NotificationPage({
  title,
  actions,
  children,
}: {
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'left', 'right']}>
      <Screen>
        <Appbar.Header mode="small" statusBarHeight={0} style={styles.appbar}>
          <Appbar.Action icon="arrow-left" accessibilityLabel="Retour" onPress={goBack} />
          <Appbar.Content title={title} />
          {actions}
        </Appbar.Header>
        <View style={styles.body}>{children}</View>
      </Screen>
      <RoleNavigationBar />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: BrandColors.cream },
  appbar: { backgroundColor: 'transparent' },
  body: { flex: 1 },
});
