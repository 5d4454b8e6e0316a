/*
 * Draws the customer's address book and hands the decisions to the object returned by
 * `useAddresses`: the state, the selection, the open form and the pending removal are read from
 * it, and taps go back to its functions. One body is chosen from the state (failure, loading,
 * empty or list), while the app bar and the add button are drawn whatever that state is. Removal
 * takes two steps: the bin on a card only asks, and the dialog shown while `removing` is set
 * carries the answer back. The components here keep no state of their own, so a change on screen
 * starts from a new value out of the hook.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Chip, FAB, IconButton, Text } from 'react-native-paper';

import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { ErrorPanel } from '@/core/components/error-panel';
import { Screen } from '@/core/components/screen';
import { AppIcon, type IconName } from '@/core/icons/app-icon';
import { AppTheme } from '@/core/theme/app-theme';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { useAddresses } from '@/features/addresses/application/use-addresses';
import type { CustomerAddress } from '@/features/addresses/domain/address';
import { AddressForm, BottomSheet } from '@/features/addresses/presentation/address-form';

export const BookTexts = {
  manageTitle: 'Mes adresses',
  selectTitle: 'Choisir une adresse',
  add: 'Ajouter',
  unavailable: 'Adresses indisponibles',
  empty: 'Aucune adresse enregistrée',
  isDefault: 'Par défaut',
  removeTitle: 'Supprimer cette adresse\u00a0?',
  remove: 'Supprimer',
} as const;

/**
 * No-break spaces tie the guillemets to the label when the dialog wraps its text. The label
 * "Maison" gives "L’adresse « Maison » sera retirée de votre carnet."
 */
const removeMessage = (label: string) =>
  `L’adresse «\u00a0${label}\u00a0» sera retirée de votre carnet.`;

/** A page-filling notice when there is nothing to list: an icon, a text, maybe "Réessayer". */
export function AddressState({
  icon,
  message,
  onRetry,
}: {
  /**
   * Drawn only when there is no `onRetry`; the error panel receives a plain `icon` flag instead of
   * this name.
   */
  readonly icon: IconName;
  readonly message: string;
  /**
   * Its presence picks the layout: with it the error panel is returned, without it the centred
   * icon and text.
   */
  readonly onRetry?: () => void;
}) {
  if (onRetry) {
    // The panel shows its fallback text: this notice names the list, not the failure.
    return <ErrorPanel error={null} fallback={message} onRetry={onRetry} icon fill />;
  }
  return (
    <View style={styles.state}>
      <AppIcon name={icon} size={44} color={BrandColors.grey} />
      <Text variant="bodyLarge" style={styles.centredText}>
        {message}
      </Text>
    </View>
  );
}

/**
 * The customer's delivery points. From the profile it manages them; opened by the checkout
 * (`?select=1`, with a caller waiting on the selection channel) a tap on a card answers that
 * address, and an address added here is answered at once.
 */
export function AddressesScreen() {
  const book = useAddresses();
  // `removing` is the address waiting for an answer in the dialog, or null. It differs from the
  // boolean `removing` prop of `AddressCard`, which comes from `book.removeBusy`.
  const { selecting, selectedId, sheet, removing } = book;

  // The list is the final `else`, so a state other than the three tested by name ends up there; a
  // newly added state needs its own branch before it.
  let body;
  if (book.state === 'failed') {
    body = (
      <AddressState icon="cloud-off-outline" message={BookTexts.unavailable} onRetry={book.retry} />
    );
  } else if (book.state === 'loading') {
    body = (
      <View style={styles.state}>
        <ActivityIndicator accessibilityLabel="Chargement" />
      </View>
    );
  } else if (book.state === 'empty') {
    body = <AddressState icon="map-marker-outline" message={BookTexts.empty} />;
  } else {
    // `checked` also requires `selecting`, so no card carries a check mark while the book is only
    // being managed. `removeBusy` goes to every card, which disables all the bins during a
    // removal, not just the one that was tapped.
    body = (
      <FlatList
        data={book.addresses}
        keyExtractor={(a) => a.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <AddressCard
            address={item}
            checked={selecting && item.id === selectedId}
            removing={book.removeBusy}
            onPress={() => book.press(item)}
            onRemove={() => book.askRemoval(item)}
          />
        )}
      />
    );
  }

  // The sheet has two levels of null: `sheet` null means no form is mounted, while an open sheet
  // whose `address` is null gives the form `undefined`, that is, no address to start from. Since
  // closing unmounts the form, the next opening starts with fresh form state.
  return (
    <Screen bottomInset>
      <Appbar.Header style={{ backgroundColor: BrandColors.cream }}>
        <Appbar.BackAction
          style={APP_BAR_ACTION_TARGET}
          accessibilityLabel="Retour"
          onPress={book.goBack}
        />
        <Appbar.Content title={selecting ? BookTexts.selectTitle : BookTexts.manageTitle} />
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      <FAB
        icon="plus"
        label={BookTexts.add}
        style={styles.fab}
        onPress={book.add}
        accessibilityLabel={BookTexts.add}
      />
      <ConfirmDialog
        visible={removing !== null}
        title={BookTexts.removeTitle}
        message={removing ? removeMessage(removing.label) : undefined}
        confirmLabel={BookTexts.remove}
        onAnswer={book.answerRemoval}
      />
      {sheet !== null ? (
        <BottomSheet onDismiss={book.closeForm} label="Formulaire d’adresse">
          <AddressForm address={sheet.address ?? undefined} onSaved={book.saved} />
        </BottomSheet>
      ) : null}
    </Screen>
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render; an inline
 * function would be a new type each time and remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Knows nothing of the selecting mode: the parent has already bound both callbacks to this
 * address, and the card reports either a tap on itself or a tap on its bin.
 */
function AddressCard({
  address,
  checked,
  removing,
  onPress,
  onRemove,
}: {
  readonly address: CustomerAddress;
  readonly checked: boolean;
  readonly removing: boolean;
  readonly onPress: () => void;
  readonly onRemove: () => void;
}) {
  // A missing or empty landmark leaves the phone alone, with no dangling dot; with the landmark
  // "Près du marché" the line ends in " · Près du marché".
  const contact = address.landmark ? `${address.phone} · ${address.landmark}` : address.phone;
  return (
    <Card
      mode="outlined"
      style={AppTheme.components.card}
      onPress={onPress}
      accessibilityLabel={address.label}
      testID={`address-${address.id}`}
    >
      <View style={styles.tile}>
        <View
          style={[styles.badge, { backgroundColor: BrandColors.paleGreen }]}
          testID={checked ? 'address-checked' : undefined}
        >
          <AppIcon
            name={checked ? 'check' : 'map-marker-outline'}
            size={22}
            color={BrandColors.brandGreen}
          />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text variant="titleMedium" style={styles.shrink}>
              {address.label}
            </Text>
            {address.isDefault ? (
              <Chip
                compact
                // A mark of the address, not a control.
                accessibilityRole="text"
                style={{ backgroundColor: BrandColors.paleGreen }}
              >
                {BookTexts.isDefault}
              </Chip>
            ) : null}
          </View>
          <Text variant="bodyMedium">{address.recipientName}</Text>
          <Text variant="bodyMedium">{address.locationSummary}</Text>
          <Text variant="bodyMedium">{contact}</Text>
        </View>
        <IconButton
          style={APP_BAR_ACTION_TARGET}
          icon="delete-outline"
          accessibilityLabel={`Supprimer ${address.label}`}
          disabled={removing}
          onPress={onRemove}
        />
      </View>
    </Card>
  );
}

/**
 * The large bottom padding of `list` lets the last card scroll clear of the add button, which
 * floats over the list. A radius of 20 on a 40 by 40 badge makes a circle. `texts` takes the free
 * width, so the bin stays at the right edge, and `shrink` lets a long label wrap inside its row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: Spacing.lg + Spacing.xs, paddingBottom: Spacing.xxl * 3 },
  separator: { height: Spacing.md },
  state: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.xl,
  },
  centredText: { textAlign: 'center' },
  fab: { position: 'absolute', right: Spacing.lg, bottom: Spacing.lg },
  tile: { flexDirection: 'row', alignItems: 'flex-start', padding: Spacing.md, gap: Spacing.md },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: Spacing.xxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
});
