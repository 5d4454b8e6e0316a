import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  Icon,
  Modal,
  Portal,
  Surface,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { FilledButton } from '@/core/components/themed-controls';
import { useAction } from '@/core/state/use-action';
import { AppTheme } from '@/core/theme/app-theme';
import { BrandColors, Spacing } from '@/core/theme/tokens';

const STORE_UPDATE_TITLE = 'Mise à jour de l’application';
const STORE_UPDATE_TEXT =
  'La boutique de votre téléphone vérifie et installe les nouvelles versions de l’application.';

/** Opens the app's page in the store; its outcome is not reported (the panel stays open). */
export type OpenStore = () => Promise<void>;

/**
 * The store prompt: the store installs new versions, this panel only sends the user there.
 * "Fermer" calls `onClose` (it closes the dialog, or the update screen); "Ouvrir la boutique"
 * opens the store page and leaves the panel open.
 */
export function StoreUpdateDialog({
  onClose,
  onOpenStore,
}: {
  readonly onClose: () => void;
  readonly onOpenStore: OpenStore;
}) {
  const open = useAction({ run: () => onOpenStore(), snackbarErrors: false });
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
        <FilledButton onPress={() => open.run()}>Ouvrir la boutique</FilledButton>
      </View>
    </Surface>
  );
}

/** The store prompt over the current screen; tapping outside it closes it like "Fermer". */
export function StoreUpdateModal({
  visible,
  onClose,
  onOpenStore,
}: {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly onOpenStore: OpenStore;
}) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onClose}
        overlayAccessibilityLabel="Fermer"
        contentContainerStyle={styles.modal}
      >
        <StoreUpdateDialog onClose={onClose} onOpenStore={onOpenStore} />
      </Modal>
    </Portal>
  );
}

/** Profile row that opens the store prompt as a dialog over the current screen. */
export function AppUpdateTile({ onOpenStore }: { readonly onOpenStore: OpenStore }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Card mode="contained" style={[AppTheme.components.card, styles.card]}>
        <TouchableRipple
          onPress={() => setOpen(true)}
          accessibilityRole="button"
          borderless
          style={styles.ripple}
        >
          <View style={styles.row}>
            <View style={styles.badge}>
              <Icon source="cellphone-arrow-down" size={22} color={BrandColors.brandGreen} />
            </View>
            <View style={styles.texts}>
              <Text variant="titleMedium">{STORE_UPDATE_TITLE}</Text>
              <Text variant="bodyMedium">Vérifier la dernière version sur la boutique</Text>
            </View>
            <Icon source="chevron-right" size={24} color={BrandColors.grey} />
          </View>
        </TouchableRipple>
      </Card>
      <StoreUpdateModal visible={open} onClose={() => setOpen(false)} onOpenStore={onOpenStore} />
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: BrandColors.white,
    borderRadius: 28,
    padding: Spacing.xl,
    gap: Spacing.lg,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  text: { color: BrandColors.mainText },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  modal: { padding: Spacing.xl },
  card: { marginBottom: Spacing.md },
  ripple: { borderRadius: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md + Spacing.xxs,
    padding: Spacing.lg,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: BrandColors.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: Spacing.xxs },
});
