/*
 * Draws the form for one address and a bottom sheet that can hold such content. The form's values,
 * point, flags and handlers come from useAddressForm, and the markup reads them from its model.
 * Choosing a point goes through openPicker to the map in a modal, and the map's answer comes back
 * through model.picked. The keyboard height is the one piece of state held here, and it turns into
 * padding below the form.
 */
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
import { Button, Text } from 'react-native-paper';

import { AppSwitch } from '@/core/components/app-switch';
import { FilledButton } from '@/core/components/themed-controls';
import { FormTextField } from '@/core/forms/form-text-field';
import { AppIcon } from '@/core/icons/app-icon';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { NO_POINT, useAddressForm } from '@/features/addresses/application/use-address-form';
import type { CustomerAddress } from '@/features/addresses/domain/address';
import type { AddressTextKey } from '@/features/addresses/domain/address-body';
import { AddressMapScreen } from '@/features/addresses/presentation/address-map-screen';

/**
 * The tests find the title, buttons and messages through these constants. noPoint reuses the
 * hook's own message, so the wording cannot differ between the two.
 */
export const FormTexts = {
  newTitle: 'Nouvelle adresse',
  editTitle: 'Modifier l’adresse',
  pick: 'Choisir sur la carte',
  repick: 'Modifier le point sur la carte',
  picked: 'Point de livraison sélectionné',
  isDefault: 'Adresse par défaut',
  save: 'Enregistrer',
  saving: 'Enregistrement…',
  noPoint: NO_POINT,
} as const;

/**
 * The array order is the order on screen. City, commune and neighbourhood are missing because they
 * come from the map and are shown as one read-only line. Each label is also the field's
 * accessibility label, which the tests search by.
 */
const FIELDS: readonly { key: AddressTextKey; label: string }[] = [
  { key: 'label', label: 'Libellé (Maison, Ferme…)' },
  { key: 'recipient_name', label: 'Nom du destinataire' },
  { key: 'phone', label: 'Téléphone' },
  { key: 'landmark', label: 'Repère (facultatif)' },
];

/** Margin of the form on every side; the keyboard's height is added at the bottom. */
const SHEET_MARGIN = 20;

/** Height of the on-screen keyboard, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // A keyboard 300 high gives a bottom padding of 20 + 300 = 320, so the save button can be
    // scrolled above it. Hiding it brings the padding back to 20.
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // The effect runs once per mount, so both listeners must go at unmount or they would keep
    // setting the height of a form that has closed.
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
  const keyboard = useKeyboardHeight();
  const model = useAddressForm({ address, onSaved });
  const { form } = model;

  // The map screen is mounted only while picking, so each opening starts from the current point
  // with new state. The modal's own close request answers undefined, the same as leaving the map
  // without a choice. Handled taps persist, so a button reacts to the first press while the
  // keyboard is open.
  return (
    <>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: SHEET_MARGIN + keyboard }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="titleLarge" accessibilityRole="header">
          {model.editing ? FormTexts.editTitle : FormTexts.newTitle}
        </Text>
        <Button
          mode="outlined"
          icon="map-outline"
          disabled={model.saving}
          onPress={model.openPicker}
        >
          {model.point.latitude === undefined ? FormTexts.pick : FormTexts.repick}
        </Button>
        {model.hasPoint ? (
          <View style={styles.row}>
            <AppIcon name="check-circle" size={20} color={AppTheme.light.colors.primary} />
            <Text variant="bodyMedium">{FormTexts.picked}</Text>
          </View>
        ) : null}
        {FIELDS.map(({ key, label }) => (
          <FormTextField
            key={key}
            form={form}
            name={key}
            label={label}
            accessibilityLabel={label}
            keyboardType={key === 'phone' ? 'phone-pad' : 'default'}
            autoComplete={key === 'phone' ? 'tel' : key === 'recipient_name' ? 'name' : 'off'}
          />
        ))}
        {model.point.latitude !== undefined ? (
          <Text variant="bodyMedium" testID="address-form-places">
            {model.places}
          </Text>
        ) : null}
        <View style={styles.switchRow}>
          <Text variant="bodyLarge">{FormTexts.isDefault}</Text>
          <AppSwitch
            accessibilityLabel={FormTexts.isDefault}
            value={model.isDefault}
            onValueChange={model.setDefault}
          />
        </View>
        <FilledButton disabled={model.saving} onPress={model.submit}>
          {model.saving ? FormTexts.saving : FormTexts.save}
        </FilledButton>
      </ScrollView>
      <Modal
        visible={model.picking}
        animationType="slide"
        onRequestClose={() => model.picked(undefined)}
      >
        {model.picking ? (
          <AddressMapScreen
            latitude={model.point.latitude}
            longitude={model.point.longitude}
            onClose={model.picked}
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
  /**
   * This function is a dependency of the effect below: a caller passing a new one on each render
   * makes the back listener be removed and added again each time.
   */
  readonly onDismiss: () => void;
  readonly children: React.ReactNode;
  readonly label: string;
}) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      // React Native calls back listeners from the newest to the oldest and stops at the first
      // true. Without it the press would go on to older listeners, and the page could close along
      // with the sheet.
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);
  // The backdrop is a sibling drawn before the sheet, not its parent, so a tap inside the sheet
  // does not dismiss it.
  return (
    <View style={styles.overlay}>
      <Pressable
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel="Fermer"
        onPress={onDismiss}
      />
      <View
        style={[styles.sheet, { backgroundColor: BrandColors.cream }]}
        accessibilityLabel={label}
        testID="address-sheet"
      >
        <View style={[styles.handle, { backgroundColor: BrandColors.lightBorder }]} />
        {children}
      </View>
    </View>
  );
}

/**
 * With flexGrow 0 the sheet is only as tall as its form; past 92% of the overlay the form scrolls
 * instead. The hidden overflow clips the content to the rounded corners.
 */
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
