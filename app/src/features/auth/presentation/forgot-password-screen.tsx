import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton } from '@/core/components/themed-controls';
import { isApiException } from '@/core/network/api-exception';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { useService } from '@/core/state/services';
import { BrandPalette } from '@/core/theme/palette';
import { useMounted } from '@/core/state/use-mounted';
import { authRepositoryProvider } from '@/features/auth/data/auth-repository';
import { FormField } from '@/features/auth/presentation/components/form-field';

export const RECOVERY_SENT = 'Si ce compte existe, les instructions ont été envoyées.';

export function ForgotPasswordScreen() {
  const repository = useService(authRepositoryProvider);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [resultMessage, setResultMessage] = useState<string | null>(null);

  const send = async () => {
    setIsSending(true);
    try {
      await repository.forgotPassword(email);
      if (mounted.current) setResultMessage(RECOVERY_SENT);
    } catch (error) {
      if (!isApiException(error)) throw error;
      if (mounted.current) setResultMessage(error.message);
    } finally {
      if (mounted.current) setIsSending(false);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <Appbar.Header style={styles.appbar} statusBarHeight={0}>
        {router.canGoBack() ? (
          <Appbar.Action
            icon="arrow-left"
            accessibilityLabel="Retour"
            onPress={() => router.back()}
          />
        ) : null}
        <Appbar.Content title="Mot de passe oublié" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.icon}>
            <Icon source="lock-reset" size={56} color={BrandPalette.brandGreen} />
          </View>
          <Text variant="headlineSmall" accessibilityRole="header">
            Recevoir les instructions
          </Text>
          <Text variant="bodyLarge">Saisissez l’adresse e-mail associée à votre compte.</Text>
          <FormField
            label="Adresse e-mail"
            accessibilityLabel="Adresse e-mail"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="send"
            onSubmitEditing={() => {
              if (!isSending) void send();
            }}
          />
          <FilledButton disabled={isSending} onPress={() => void send()}>
            {isSending ? 'Envoi…' : 'Envoyer'}
          </FilledButton>
          {resultMessage !== null ? (
            <Text
              variant="bodyLarge"
              style={styles.result}
              accessibilityLiveRegion="polite"
              role="status"
            >
              {resultMessage}
            </Text>
          ) : null}
          <Button mode="text" onPress={() => replaceLocation(Routes.login)}>
            Retour à la connexion
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BrandPalette.cream },
  appbar: { backgroundColor: BrandPalette.cream },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 460, gap: 16 },
  icon: { alignItems: 'center' },
  result: { textAlign: 'center' },
});
