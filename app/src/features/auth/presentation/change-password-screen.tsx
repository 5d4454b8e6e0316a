import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton } from '@/core/components/themed-controls';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { isApiException } from '@/core/network/api-exception';
import { BrandPalette } from '@/core/theme/palette';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import {
  AccountAppBar,
  goBackToProfile,
} from '@/features/auth/presentation/components/account-app-bar';
import {
  AccountSnackbar,
  useAccountMessages,
} from '@/features/auth/presentation/components/account-snackbar';
import {
  CurrentPasswordField,
  FormField,
} from '@/features/auth/presentation/components/form-field';
import { useMounted } from '@/core/state/use-mounted';

/** Changes the password, or creates one for an account that signs in with Google only. */
export function ChangePasswordScreen() {
  const controller = useAuthController();
  const session = useAuthSession();
  const messages = useAccountMessages();
  const mounted = useMounted();
  const padding = usePagePadding({ phone: 20, top: 18, bottom: 30, maxWidth: 820 });
  const hasPassword = session.value?.user.hasPassword ?? true;
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isSaving, setIsSaving] = useState(false);

  const submit = async () => {
    if (password !== confirmation) {
      messages.show('Les mots de passe ne correspondent pas.');
      return;
    }
    setIsSaving(true);
    try {
      await controller.changePassword(hasPassword ? current : undefined, password);
      if (mounted.current) {
        messages.show('Mot de passe modifié.');
        goBackToProfile();
      }
    } catch (error) {
      if (!isApiException(error)) throw error;
      if (mounted.current) messages.show(error.message);
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  };

  return (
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
        <FilledButton disabled={isSaving} onPress={() => void submit()}>
          {isSaving
            ? 'Enregistrement…'
            : hasPassword
              ? 'Modifier le mot de passe'
              : 'Créer mon mot de passe'}
        </FilledButton>
      </ScrollView>
      <AccountSnackbar />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandPalette.cream },
  list: { gap: 16 },
});
