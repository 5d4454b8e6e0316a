/*
 * Lays out one form that serves two cases, told apart by whether the account already has a
 * password. The hook owns the form values, the saving flag and the submission, while the screen
 * turns them into fields and labels. After a successful save the hook's callback leaves the page
 * through the same function as the app bar's back arrow.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Spacing } from '@/core/theme/tokens';
import { FormTextField } from '@/core/forms/form-text-field';
import { useChangePassword } from '@/features/auth/application/use-change-password';
import {
  AccountAppBar,
  goBackToProfile,
} from '@/features/auth/presentation/components/account-app-bar';
import { CurrentPasswordField } from '@/features/auth/presentation/components/current-password-field';

/** Changes the password, or creates one for an account that signs in with Google only. */
export function ChangePasswordScreen() {
  const padding = usePagePadding({ phone: 20, top: 18, bottom: 30, maxWidth: 820 });
  // hasPassword decides the title, the explanation, the presence of the current password field and
  // the idle button label, so these stay consistent with each other.
  const {
    form,
    hasPassword,
    saving: isSaving,
    submit,
  } = useChangePassword({
    onSaved: goBackToProfile,
  });

  // With "handled", a tap on the button counts even while the keyboard is open, instead of only
  // closing it. The saving label wins over both idle ones: while saving, the button reads
  // 'Enregistrement…' and is disabled, which blocks a second submission. Once idle, it reads
  // 'Modifier le mot de passe' or 'Créer mon mot de passe' depending on hasPassword.
  return (
    <Screen>
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        <AccountAppBar title={hasPassword ? 'Changer le mot de passe' : 'Créer un mot de passe'} />
        <ScrollView
          contentContainerStyle={[padding, styles.list]}
          keyboardShouldPersistTaps="handled"
        >
          {!hasPassword ? (
            <Text variant="bodyLarge">
              Votre compte utilise Google ou Apple. Créez un mot de passe pour pouvoir aussi vous
              connecter avec votre adresse e-mail.
            </Text>
          ) : null}
          {hasPassword ? <CurrentPasswordField form={form} name="current" /> : null}
          <FormTextField
            form={form}
            name="password"
            label="Nouveau mot de passe"
            accessibilityLabel="Nouveau mot de passe"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <FormTextField
            form={form}
            name="confirmation"
            label="Confirmer le mot de passe"
            accessibilityLabel="Confirmer le mot de passe"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <FilledButton disabled={isSaving} onPress={submit}>
            {isSaving
              ? 'Enregistrement…'
              : hasPassword
                ? 'Modifier le mot de passe'
                : 'Créer mon mot de passe'}
          </FilledButton>
        </ScrollView>
      </SafeAreaView>
    </Screen>
  );
}

/**
 * The gap falls between rendered children only, so a branch that yields null leaves no empty
 * space.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { gap: Spacing.lg },
});
