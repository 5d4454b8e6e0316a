import { useEffect, useState } from 'react';
import {
  BackHandler,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Switch, Text, TextInput } from 'react-native-paper';

import { FilledButton } from '@/core/components/themed-controls';
import { AppIcon } from '@/core/icons/app-icon';
import { useMessages } from '@/core/state/messages';
import { useService, useServices } from '@/core/state/services';
import { useSessionToken } from '@/core/state/session-scope';
import { useAction } from '@/core/state/use-action';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, useBrandColors } from '@/core/theme/tokens';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { ADDRESSES_KEY, saveAddress } from '@/features/addresses/application/address-providers';
import { CustomerAddress } from '@/features/addresses/domain/address';
import {
  addressBody,
  initialDraft,
  withPickedPoint,
  type AddressDraft,
  type AddressTextKey,
  type SaveBody,
} from '@/features/addresses/domain/address-body';
import {
  AddressMapScreen,
  type MapPickResult,
} from '@/features/addresses/presentation/address-map-screen';

export const FormTexts = {
  newTitle: 'Nouvelle adresse',
  editTitle: 'Modifier l’adresse',
  pick: 'Choisir sur la carte',
  repick: 'Modifier le point sur la carte',
  picked: 'Point de livraison sélectionné',
  isDefault: 'Adresse par défaut',
  save: 'Enregistrer',
  saving: 'Enregistrement…',
  noPoint: 'Choisissez le point de livraison sur la carte.',
} as const;

const FIELDS: readonly { key: AddressTextKey; label: string }[] = [
  { key: 'label', label: 'Libellé (Maison, Ferme…)' },
  { key: 'recipient_name', label: 'Nom du destinataire' },
  { key: 'phone', label: 'Téléphone' },
  { key: 'landmark', label: 'Repère (facultatif)' },
];

const field = AppTheme.components.textField;
/** Margin of the form on every side; the keyboard's height is added at the bottom. */
const SHEET_MARGIN = 20;

/** Height of the on-screen keyboard, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The form of one address (none: a new one). Its point comes from the map picker; saving sends
 * PUT for an edited address and POST for a new one, then calls `onSaved` with the id the
 * server gave the address (when it named one).
 */
export function AddressForm({
  address,
  onSaved,
}: {
  readonly address?: CustomerAddress;
  readonly onSaved: (savedId: string | undefined) => void;
}) {
  const services = useServices();
  const token = useSessionToken();
  const messages = useMessages();
  const auth = useService(authControllerProvider);
  const keyboard = useKeyboardHeight();
  const [draft, setDraft] = useState<AddressDraft>(() =>
    initialDraft(address, auth.state.value?.user),
  );
  const [picking, setPicking] = useState(false);

  const save = useAction<SaveBody, string | undefined>({
    run: (body) => saveAddress(services, token, body, address?.id),
    invalidates: () => [ADDRESSES_KEY],
    onSuccess: (savedId) => onSaved(savedId),
  });

  const setText = (key: AddressTextKey, text: string) =>
    setDraft((current) => ({ ...current, texts: { ...current.texts, [key]: text } }));

  const submit = () => {
    const body = addressBody(draft);
    if (body === undefined) {
      messages.show(FormTexts.noPoint);
      return;
    }
    save.run(body);
  };

  const picked = (result: MapPickResult | undefined) => {
    setPicking(false);
    if (result) setDraft((current) => withPickedPoint(current, result));
  };

  const hasPoint = draft.latitude !== undefined && draft.longitude !== undefined;
  const places = CustomerAddress.formatLocation([
    draft.texts.neighborhood,
    draft.texts.commune,
    draft.texts.city,
  ]);

  return (
    <>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: SHEET_MARGIN + keyboard }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="titleLarge" accessibilityRole="header">
          {address ? FormTexts.editTitle : FormTexts.newTitle}
        </Text>
        <Button
          mode="outlined"
          icon="map-outline"
          disabled={save.busy}
          onPress={() => setPicking(true)}
        >
          {draft.latitude === undefined ? FormTexts.pick : FormTexts.repick}
        </Button>
        {hasPoint ? (
          <View style={styles.row}>
            <AppIcon name="check-circle" size={20} color={AppTheme.light.colors.primary} />
            <Text variant="bodyMedium">{FormTexts.picked}</Text>
          </View>
        ) : null}
        {FIELDS.map(({ key, label }) => (
          <TextInput
            key={key}
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            value={draft.texts[key]}
            onChangeText={(text) => setText(key, text)}
            outlineColor={field.outlineColor}
            activeOutlineColor={field.activeOutlineColor}
            outlineStyle={field.outlineStyle}
            style={field.style}
            keyboardType={key === 'phone' ? 'phone-pad' : 'default'}
            autoComplete={key === 'phone' ? 'tel' : key === 'recipient_name' ? 'name' : 'off'}
            returnKeyType="next"
          />
        ))}
        {draft.latitude !== undefined ? (
          <Text variant="bodyMedium" testID="address-form-places">
            {places}
          </Text>
        ) : null}
        <View style={styles.switchRow}>
          <Text variant="bodyLarge">{FormTexts.isDefault}</Text>
          <Switch
            accessibilityLabel={FormTexts.isDefault}
            value={draft.isDefault}
            onValueChange={(value) => setDraft((current) => ({ ...current, isDefault: value }))}
          />
        </View>
        <FilledButton disabled={save.busy} onPress={submit}>
          {save.busy ? FormTexts.saving : FormTexts.save}
        </FilledButton>
      </ScrollView>
      <Modal visible={picking} animationType="slide" onRequestClose={() => picked(undefined)}>
        {picking ? (
          <AddressMapScreen
            latitude={draft.latitude}
            longitude={draft.longitude}
            onClose={picked}
          />
        ) : null}
      </Modal>
    </>
  );
}

/**
 * A modal bottom sheet over the page: a dimmed backdrop that closes it, the sheet at the
 * bottom. The system back button closes it too. Drawn inside the page, under its snack bar.
 */
export function BottomSheet({
  onDismiss,
  children,
  label,
}: {
  readonly onDismiss: () => void;
  readonly children: React.ReactNode;
  readonly label: string;
}) {
  const colors = useBrandColors();
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);
  return (
    <View style={styles.overlay}>
      <Pressable
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={onDismiss}
      />
      <View
        style={[styles.sheet, { backgroundColor: colors.cream }]}
        accessibilityLabel={label}
        testID="address-sheet"
      >
        <View style={[styles.handle, { backgroundColor: colors.lightBorder }]} />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  content: { padding: SHEET_MARGIN, gap: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 5 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    maxHeight: '92%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: Spacing.md,
  },
});
