import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandPalette } from '@/core/theme/palette';
import {
  closeUpdatePage,
  StoreUpdateDialog,
} from '@/features/updates/presentation/store-update-dialog';

/** `/profile/update`: the store prompt shown in place, in the middle of the page. */
export function AppUpdateScreen() {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Appbar.Header mode="small" statusBarHeight={0}>
        <Appbar.Action icon="arrow-left" onPress={closeUpdatePage} accessibilityLabel="Retour" />
        <Appbar.Content title="Mise à jour" />
      </Appbar.Header>
      <View style={styles.body}>
        <StoreUpdateDialog onClose={closeUpdatePage} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandPalette.cream },
  body: { flex: 1, justifyContent: 'center', padding: 24 },
});
