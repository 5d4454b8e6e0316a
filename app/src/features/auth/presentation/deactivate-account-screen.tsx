/*
 * Collects what an account deletion needs and hands the action to a hook, which owns the form, the
 * confirmation flag and the request. The page shows a warning, then either a password field or a
 * note that none is needed, an optional reason and a checkbox. The delete button opens up only
 * after the box is ticked, and a completed deletion leads to the login page.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CheckTile } from '@/core/components/check-tile';
import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { FormTextField } from '@/core/forms/form-text-field';
import { useDeactivateAccount } from '@/features/auth/application/use-deactivate-account';
import { AccountAppBar } from '@/features/auth/presentation/components/account-app-bar';
import { CurrentPasswordField } from '@/features/auth/presentation/components/current-password-field';

/** Deletes the account, after a ticked confirmation (and the password, for accounts with one). */
export function DeactivateAccountScreen() {
  const padding = usePagePadding({ phone: 20, top: 18, bottom: 30, maxWidth: 820 });
  // After the deletion the current location is replaced by the login, rather than going back as
  // the other account forms do: the page before this one may belong to the session that has just
  // ended.
  const {
    form,
    needsPassword,
    confirmed,
    toggleConfirmed,
    deleting: isDeleting,
    remove,
  } = useDeactivateAccount({ onDeleted: () => replaceLocation(Routes.login) });

  // The button is enabled in one case only, confirmed and not deleting. Unticking the box disables
  // it again, and a running deletion blocks a second press while the label reads 'Suppression…'.
  // The password and the reason play no part in that condition, so a missing password does not
  // grey the button out. needsPassword must match the account, since it alone decides whether the
  // user has a field to type the password in.
  return (
    <Screen>
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        <AccountAppBar title="Supprimer mon compte" />
        <ScrollView
          contentContainerStyle={[padding, styles.list]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.warning}>
            <Text variant="bodyLarge">
              Cette action est définitive. Vos données personnelles seront supprimées et toutes vos
              sessions seront fermées. Seules les informations de commande requises par la loi
              seront conservées sans votre profil.
            </Text>
          </View>
          {needsPassword ? (
            <CurrentPasswordField form={form} name="current" />
          ) : (
            <Text variant="bodyLarge">
              Votre identité a déjà été confirmée avec Google ou Apple. Aucun ancien mot de passe
              n’est nécessaire.
            </Text>
          )}
          <FormTextField
            form={form}
            name="reason"
            label="Motif (facultatif)"
            accessibilityLabel="Motif (facultatif)"
            multiline
            numberOfLines={3}
            style={styles.reason}
          />
          <CheckTile
            label="Je confirme vouloir supprimer définitivement mon compte."
            checked={confirmed}
            onToggle={toggleConfirmed}
          />
          <FilledButton
            buttonColor={BrandColors.danger}
            textColor={BrandColors.white}
            disabled={!confirmed || isDeleting}
            onPress={remove}
          >
            {isDeleting ? 'Suppression…' : 'Supprimer mon compte'}
          </FilledButton>
        </ScrollView>
      </SafeAreaView>
    </Screen>
  );
}

/**
 * The reason field is multiline, so its height is capped at 120 to keep a long text from pushing
 * the checkbox and button ever further down.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { gap: Spacing.lg },
  warning: { padding: Spacing.lg, borderRadius: 16, backgroundColor: BrandColors.dangerTint },
  reason: { maxHeight: 120 },
});
