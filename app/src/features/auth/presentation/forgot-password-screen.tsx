/*
 * Draws the page where a user asks for password instructions by giving an e-mail address or a
 * phone number. The hook owns the form, the busy flag and the result text, so the component keeps
 * no state and only maps those values to controls. A press on the send button calls the hook,
 * whose flag then disables the button and whose text appears below it. The last button leaves for
 * the login without waiting for an answer.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackAppBar } from '@/core/components/back-app-bar';
import { Screen } from '@/core/components/screen';
import { BUTTON_TARGET, FilledButton } from '@/core/components/themed-controls';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { Spacing, BrandColors } from '@/core/theme/tokens';
import { FormTextField } from '@/core/forms/form-text-field';
import { useForgotPassword } from '@/features/auth/application/use-forgot-password';

/**
 * The scroll view persists handled taps, so a press on a button counts at once while the keyboard
 * is open instead of being spent on closing it.
 */
export function ForgotPasswordScreen() {
  // A null result means there is nothing to announce and no status line is drawn. Any string, even
  // an empty one, mounts the polite live region.
  const { form, sending: isSending, result: resultMessage, send } = useForgotPassword();

  return (
    <Screen>
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        <BackAppBar
          title="Mot de passe oublié"
          style={{ backgroundColor: BrandColors.cream }}
          statusBarHeight={0}
        />
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.icon}>
              <Icon source="lock-reset" size={56} color={BrandColors.brandGreen} />
            </View>
            <Text variant="headlineSmall" accessibilityRole="header">
              Recevoir les instructions
            </Text>
            <Text variant="bodyLarge">
              Saisissez l’adresse e-mail ou le numéro de téléphone associé à votre compte.
            </Text>
            <FormTextField
              form={form}
              name="identifier"
              label="E-mail ou téléphone"
              accessibilityLabel="E-mail ou téléphone"
              keyboardType="email-address"
              autoComplete="username"
              textContentType="username"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="send"
            />
            <FilledButton disabled={isSending} onPress={send}>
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
            <Button
              mode="text"
              contentStyle={BUTTON_TARGET}
              onPress={() => replaceLocation(Routes.login)}
            >
              Retour à la connexion
            </Button>
          </View>
        </ScrollView>
      </SafeAreaView>
    </Screen>
  );
}

/**
 * flexGrow lets short content fill the height while longer content still scrolls. The column takes
 * the full width up to 460, and beyond that alignItems on the scroll content keeps it centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: Spacing.lg + Spacing.xs,
    paddingVertical: Spacing.lg,
  },
  column: { width: '100%', maxWidth: 460, gap: Spacing.lg },
  icon: { alignItems: 'center' },
  result: { textAlign: 'center' },
});
