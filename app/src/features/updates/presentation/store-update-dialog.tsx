import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Surface, Text } from 'react-native-paper';

import { FilledButton } from '@/core/components/themed-controls';
import { Routes } from '@/core/router/routes';
import { useServices } from '@/core/state/services';
import { BrandPalette, WHITE } from '@/core/theme/palette';
import { openStoreUpdate } from '@/features/updates/application/app-update-provider';

export const STORE_UPDATE_TITLE = 'Mise à jour de l’application';
export const STORE_UPDATE_TEXT =
  'La boutique de votre téléphone vérifie et installe les nouvelles versions de l’application.';

/**
 * The store prompt: the store installs new versions, this panel only sends the user there.
 * "Fermer" calls `onClose` (it closes the dialog, or the update screen); "Ouvrir la boutique"
 * opens the store page and leaves the panel open.
 */
export function StoreUpdateDialog({ onClose }: { onClose: () => void }) {
  const services = useServices();
  return (
    <Surface style={styles.panel} elevation={3} accessibilityRole="alert">
      <Text variant="headlineSmall" accessibilityRole="header">
        {STORE_UPDATE_TITLE}
      </Text>
      <Text variant="bodyLarge" style={styles.text}>
        {STORE_UPDATE_TEXT}
      </Text>
      <View style={styles.actions}>
        <Button mode="text" onPress={onClose}>
          Fermer
        </Button>
        <FilledButton onPress={() => void openStoreUpdate(services)}>
          Ouvrir la boutique
        </FilledButton>
      </View>
    </Surface>
  );
}

/** The store prompt over the current screen; tapping outside it closes it like "Fermer". */
export function StoreUpdateModal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onClose} contentContainerStyle={styles.modal}>
        <StoreUpdateDialog onClose={onClose} />
      </Modal>
    </Portal>
  );
}

/**
 * Closes the page that shows the panel in place: back to the previous page, or, when the page
 * was opened with nothing under it (from a notification), on to the profile.
 */
export function closeUpdatePage(): void {
  if (router.canGoBack()) router.back();
  else router.replace(Routes.profile);
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: WHITE,
    borderRadius: 28,
    padding: 24,
    gap: 16,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  text: { color: BrandPalette.mainText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  modal: { padding: 24 },
});
