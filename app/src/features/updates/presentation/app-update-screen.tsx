/*
 * Shows the store prompt as a full page under a header. The header's arrow and the panel's own
 * button share one `close`, so both leave the page in the same way.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '@/core/components/screen';
import { StoreUpdateDialog } from '@/core/components/store-update';
import { Spacing } from '@/core/theme/tokens';
import { useAppUpdatePage } from '@/features/updates/application/use-app-update-page';

/** `/profile/update`: the store prompt shown in place, in the middle of the page. */
export function AppUpdateScreen() {
  const { openStore, close } = useAppUpdatePage();
  // The safe area already pads the top edge, so the header's own status bar height is set to 0;
  // otherwise the space would be counted twice.
  return (
    <Screen>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <Appbar.Header mode="small" statusBarHeight={0}>
          <Appbar.Action icon="arrow-left" onPress={close} accessibilityLabel="Retour" />
          <Appbar.Content title="Mise à jour" />
        </Appbar.Header>
        <View style={styles.body}>
          <StoreUpdateDialog onClose={close} onOpenStore={openStore} />
        </View>
      </SafeAreaView>
    </Screen>
  );
}

/**
 * `body` takes the height left under the header, and the panel is centred within that.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', padding: Spacing.xl },
});
