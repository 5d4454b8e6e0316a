import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '@/core/components/screen';
import { StoreUpdateDialog } from '@/core/components/store-update';
import { Routes } from '@/core/router/routes';
import { useServices } from '@/core/state/services';
import { Spacing } from '@/core/theme/tokens';
import { openStoreUpdate } from '@/features/updates/application/app-update-provider';

/**
 * Closes the page that shows the panel in place: back to the previous page, or, when the page
 * was opened with nothing under it (from a notification), on to the profile.
 */
export function closeUpdatePage(): void {
  if (router.canGoBack()) router.back();
  else router.replace(Routes.profile);
}

/** `/profile/update`: the store prompt shown in place, in the middle of the page. */
export function AppUpdateScreen() {
  const services = useServices();
  return (
    <Screen>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <Appbar.Header mode="small" statusBarHeight={0}>
          <Appbar.Action icon="arrow-left" onPress={closeUpdatePage} accessibilityLabel="Retour" />
          <Appbar.Content title="Mise à jour" />
        </Appbar.Header>
        <View style={styles.body}>
          <StoreUpdateDialog
            onClose={closeUpdatePage}
            onOpenStore={() => openStoreUpdate(services)}
          />
        </View>
      </SafeAreaView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', padding: Spacing.xl },
});
