import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { useMessages } from '@/core/state/messages';
import { useAction } from '@/core/state/use-action';
import { Spacing } from '@/core/theme/tokens';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import {
  AccountAppBar,
  goBackToProfile,
} from '@/features/auth/presentation/components/account-app-bar';
import {
  CurrentPasswordField,
  FormField,
} from '@/features/auth/presentation/components/form-field';

/** Changes the password, or creates one for an account that signs in with Google only. */
export function ChangePasswordScreen() {
  const controller = useAuthController();
  const session = useAuthSession();
  const messages = useMessages();
  const padding = usePagePadding({ phone: 20, top: 18, bottom: 30, maxWidth: 820 });
  const hasPassword = session.value?.user.hasPassword ?? true;
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const change = useAction({
    run: (fields: { current: string | undefined; password: string }) =>
      controller.changePassword(fields.current, fields.password),
    successMessage: 'Mot de passe modifié.',
    onSuccess: goBackToProfile,
  });
  const isSaving = change.busy;

  const submit = () => {
    if (password !== confirmation) {
      messages.show('Les mots de passe ne correspondent pas.');
      return;
    }
    change.run({ current: hasPassword ? current : undefined, password });
  };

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
          {hasPassword ? <CurrentPasswordField value={current} onChangeText={setCurrent} /> : null}
          <FormField
            label="Nouveau mot de passe"
            accessibilityLabel="Nouveau mot de passe"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
          />
          <FormField
            label="Confirmer le mot de passe"
            accessibilityLabel="Confirmer le mot de passe"
            value={confirmation}
            onChangeText={setConfirmation}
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { gap: Spacing.lg },
});
