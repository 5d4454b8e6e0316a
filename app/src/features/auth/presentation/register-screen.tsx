/*
 * Lays out the sign-up form and leaves its behaviour to useRegister, which supplies the form, the
 * loading flag, the failure text, the terms state and the handlers. Fields are bound to that form
 * by name, so typed values do not pass through this component. Submitting needs the terms accepted
 * and no request under way; a failure comes back as text and is shown above the button. Google
 * sign-in is an alternative path, offered when it is configured, and the two login links replace
 * this page.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/components/brand-logo';
import { Screen } from '@/core/components/screen';
import { APP_BAR_ACTION_TARGET, FilledButton } from '@/core/components/themed-controls';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { FormTextField } from '@/core/forms/form-text-field';
import { useRegister } from '@/features/auth/application/use-register';
import { CheckTile } from '@/core/components/check-tile';
import {
  ButtonSpinner,
  GoogleButton,
  useGoogleSignInConfigured,
} from '@/features/auth/presentation/components/login-parts';

/**
 * The labels are part of the tested contract: register-screen.test.tsx finds fields and buttons by
 * these exact French texts, so a change of wording has to be made there too. Each field repeats
 * its label as accessibilityLabel, which is what those lookups match.
 */
export function RegisterScreen() {
  // While loading is true, the Google button, the terms box and the submit button are all
  // disabled, which prevents a second request from a double tap. The text fields stay editable.
  // Failure is compared with undefined, so any string, even an empty one, renders the alert.
  const { form, loading, failure, acceptedTerms, toggleTerms, submit, continueWithGoogle } =
    useRegister();
  const { colors } = useTheme();
  // One flag serves both password fields, so they are revealed and hidden together although the
  // eye icon sits in the first field alone. It starts as true, with passwords hidden, and lives
  // here because it affects display and not the submitted data. The icon and its label name the
  // action the next tap performs.
  const [obscurePassword, setObscurePassword] = useState(true);
  // When this is false, the button and the "OU AVEC VOS INFORMATIONS" divider disappear together,
  // since the divider makes sense only between two choices.
  const google = useGoogleSignInConfigured();

  // Shared by the back arrow and "Se connecter". Replacing the location leaves no registration
  // page behind the login, so going back from there does not reopen this form.
  const toLogin = () => replaceLocation(Routes.login);

  // keyboardShouldPersistTaps="handled" lets a button react to the first tap while the keyboard is
  // open; by default that tap would just close it. forceTextInputFocus={false} stops the eye icon
  // from moving focus into the field. The decorative icons on the left are hidden from screen
  // readers, and the alert role with the assertive live region has a failure announced as it
  // appears. During loading the button's icon becomes a function returning the spinner, a form
  // Paper accepts in place of an icon name.
  return (
    <Screen>
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        <Appbar.Header mode="center-aligned" style={styles.appbar} statusBarHeight={0}>
          <Appbar.Action
            style={APP_BAR_ACTION_TARGET}
            icon="arrow-left"
            accessibilityLabel="Retour à la connexion"
            onPress={toLogin}
          />
          <Appbar.Content
            title={<BrandLogo variant="horizontal" width={145} height={50} />}
            accessibilityLabel="tàmù kôrèl"
          />
        </Appbar.Header>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.heading}>
              <BrandLogo variant="appIcon" width={82} height={82} />
              <Text variant="displayLarge" style={styles.centred} accessibilityRole="header">
                CRÉER UN COMPTE
              </Text>
              <Text variant="bodyMedium" style={[styles.grey, styles.centred]}>
                Rejoignez la communauté agricole tàmù kôrèl
              </Text>
            </View>

            {google ? (
              <>
                <GoogleButton disabled={loading} onPress={continueWithGoogle} />

                <View style={styles.dividerRow}>
                  <Divider style={styles.rule} />
                  <Text variant="bodyMedium" style={[styles.grey, styles.bold]}>
                    OU AVEC VOS INFORMATIONS
                  </Text>
                  <Divider style={styles.rule} />
                </View>
              </>
            ) : null}

            <FormTextField
              form={form}
              name="name"
              label="Nom complet"
              accessibilityLabel="Nom complet"
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              left={<TextInput.Icon icon="account-outline" accessible={false} />}
            />
            <FormTextField
              form={form}
              name="phone"
              label="Numéro de téléphone"
              accessibilityLabel="Numéro de téléphone"
              helper="Recommandé pour le suivi de vos livraisons"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              prefix="🇲🇱 +223"
            />
            <FormTextField
              form={form}
              name="email"
              label="Adresse e-mail (facultatif)"
              accessibilityLabel="Adresse e-mail (facultatif)"
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              left={<TextInput.Icon icon="email-outline" accessible={false} />}
            />
            <FormTextField
              form={form}
              name="password"
              label="Mot de passe"
              accessibilityLabel="Mot de passe"
              helper="8 caractères minimum, avec lettres et chiffres"
              secureTextEntry={obscurePassword}
              autoComplete="new-password"
              textContentType="newPassword"
              autoCapitalize="none"
              autoCorrect={false}
              left={<TextInput.Icon icon="lock-outline" accessible={false} />}
              right={
                <TextInput.Icon
                  icon={obscurePassword ? 'eye' : 'eye-off'}
                  accessibilityLabel={
                    obscurePassword ? 'Afficher les mots de passe' : 'Masquer les mots de passe'
                  }
                  forceTextInputFocus={false}
                  onPress={() => setObscurePassword((hidden) => !hidden)}
                />
              }
            />
            <FormTextField
              form={form}
              name="confirmation"
              label="Confirmer le mot de passe"
              accessibilityLabel="Confirmer le mot de passe"
              secureTextEntry={obscurePassword}
              autoComplete="new-password"
              textContentType="newPassword"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              left={<TextInput.Icon icon="lock-outline" accessible={false} />}
            />

            <CheckTile
              label="J'accepte les conditions d'utilisation et la politique de confidentialité."
              checked={acceptedTerms}
              onToggle={toggleTerms}
              disabled={loading}
            />

            {failure !== undefined ? (
              <Text
                variant="bodyMedium"
                style={[styles.failure, { color: colors.error }]}
                accessible
                accessibilityLiveRegion="assertive"
                role="alert"
              >
                {failure}
              </Text>
            ) : null}

            <FilledButton
              icon={loading ? () => <ButtonSpinner /> : 'account-plus'}
              disabled={!acceptedTerms || loading}
              onPress={submit}
            >
              Créer mon compte
            </FilledButton>

            <View style={styles.signInRow}>
              <Text variant="bodyMedium">Vous avez déjà un compte&nbsp;?</Text>
              <Button mode="text" compact onPress={toLogin} contentStyle={styles.textTarget}>
                Se connecter
              </Button>
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </Screen>
  );
}

/**
 * The column takes the full width up to 460 and the scroll content centres it, so on a phone it
 * fills the screen inside the padding and on a tablet it stays narrow. flexGrow lets short content
 * still fill the height. The failure text has a negative bottom margin that takes Spacing.xxs off
 * the column's gap, drawing the message nearer to the button it concerns. The sign-in row wraps,
 * so large font sizes move the link to a second line instead of cutting it off.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appbar: { backgroundColor: BrandColors.cream },
  scroll: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: Spacing.lg + Spacing.xs,
    paddingBottom: Spacing.xl + Spacing.xs,
  },
  column: { width: '100%', maxWidth: 460, gap: Spacing.md + Spacing.xxs },
  heading: { alignItems: 'center', gap: Spacing.xs + Spacing.xxs },
  centred: { textAlign: 'center' },
  grey: { color: BrandColors.grey },
  bold: { fontWeight: 'bold' },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm + Spacing.xxs },
  rule: { flex: 1 },
  // Text buttons keep their look with a 48 touch area.
  textTarget: { minHeight: 48 },
  failure: { marginBottom: -Spacing.xxs },
  signInRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
