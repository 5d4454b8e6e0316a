import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CUSTOMER_DESTINATIONS, CustomerNavigationBar } from '@/core/components/navigation-bars';
import { Screen } from '@/core/components/screen';
import { replaceLocation } from '@/core/router/navigation';
import { BrandColors } from '@/core/theme/tokens';
import { Routes } from '@/core/router/routes';

/** "Profil" is the destination of the subscription pages (the profile links to them). */
const PROFILE_TAB = 4;

function goBack(): void {
  if (router.canGoBack()) router.back();
  else replaceLocation(Routes.profile);
}

/** App bar with a way back, the page, and the customer bar with "Profil" selected. */
export function CustomerPage({
  title,
  children,
  overlay,
}: {
  readonly title: string;
  readonly children: ReactNode;
  /** Drawn above the page, under the snack bar (a floating button). */
  readonly overlay?: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'left', 'right']}>
      <Screen>
        <Appbar.Header mode="small" statusBarHeight={0} style={styles.appbar}>
          <Appbar.Action icon="arrow-left" accessibilityLabel="Retour" onPress={goBack} />
          <Appbar.Content title={title} />
        </Appbar.Header>
        <View style={styles.body}>
          {children}
          {overlay}
        </View>
      </Screen>
      <CustomerNavigationBar
        selectedIndex={PROFILE_TAB}
        onDestinationSelected={(index) => {
          const destination = CUSTOMER_DESTINATIONS[index];
          if (index !== PROFILE_TAB && destination) replaceLocation(destination.route);
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: BrandColors.cream },
  appbar: { backgroundColor: 'transparent' },
  body: { flex: 1 },
});
