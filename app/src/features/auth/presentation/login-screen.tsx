/*
 * Draws the login form and joins three sources of input: what the user types, the Google account
 * flow and a form the page may have shown before the app ran. The login hook owns the form values,
 * the busy flag, the failure text and both sign-in actions; the screen itself remembers only
 * whether the password is hidden and which keyboard was chosen. The first layout marks the screen
 * as ready, starts fetching later screens and copies over what was typed on the page. From there a
 * taken-over submit and a pressed button go through the same function.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/components/brand-logo';
import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { markOnce } from '@/core/perf/marks';
import { prefetchDeferredScreens } from '@/core/router/deferred-screens';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { FormTextField } from '@/core/forms/form-text-field';
import { prerenderedLoginProvider } from '@/core/platform/prerendered-login';
import { useService } from '@/core/services/services';
import { useLogin } from '@/features/auth/application/use-login';
import { identifierKeyboard, type IdentifierKeyboard } from '@/features/auth/domain/account-rules';
import {
  ButtonSpinner,
  ErrorMessage,
  FieldLabel,
  GoogleButton,
  TopBar,
  TrustNotice,
  useGoogleSignInConfigured,
} from '@/features/auth/presentation/components/login-parts';

/**
 * Everything sits in one scrolling column, with the failure message directly above the sign-in
 * button so that it appears next to the action that caused it.
 */
export function LoginScreen() {
  // Password and Google sign-in share one busy flag and one failure text. While loading is true
  // the sign-in, Google, forgotten-password and registration buttons are all disabled, so no
  // second attempt can start and the user cannot leave by these links midway. An undefined failure
  // draws no message area.
  const { form, loading, failure, submit, continueWithGoogle } = useLogin();
  // True hides the password and offers the open eye, labelled with the action "Afficher le mot de
  // passe". The toggle derives the next value from the previous one, so quick presses each count.
  const [obscurePassword, setObscurePassword] = useState(true);
  // Undefined until the user presses the button at the end of the identifier field, which keeps
  // "no choice yet" apart from a choice of digits.
  const [chosenKeyboard, setChosenKeyboard] = useState<IdentifierKeyboard>();
  // Watching the field renders the screen again on each change, so the keyboard is worked out from
  // the current text and the choice together. An empty field with no choice gives "tel". The
  // button then sets the opposite of the keyboard in effect, not of the last choice: from "tel" a
  // press stores "email", and the next one stores "tel".
  const keyboard = identifierKeyboard(form.methods.watch('identifier'), chosenKeyboard);
  // When false the Google button is left out altogether, not merely disabled.
  const google = useGoogleSignInConfigured();
  const prerendered = useService(prerenderedLoginProvider);

  // The page's own form (web), typed into before the app ran: its values, focus and submit.
  const takeOverPageForm = () => {
    // Runs on every layout, and a layout comes again when the screen changes size, for instance on
    // rotation. Null is the answer when there is nothing to copy, and the fields must then stay
    // untouched so that text typed meanwhile survives.
    const typed = prerendered.takeOver();
    if (typed === null) return;
    form.methods.setValue('identifier', typed.identifier);
    form.methods.setValue('password', typed.password);
    // Focus is null when neither field of the page was active, and the app then opens no keyboard
    // by itself.
    if (typed.focus) form.methods.setFocus(typed.focus.field);
    // A submit pressed on the page before the app could handle it is carried out now. It passes
    // through the usual validation, so an empty identifier shows its message and sends nothing.
    if (typed.submitted) submit();
  };

  return (
    <Screen>
      <SafeAreaView
        testID="login-screen"
        style={styles.page}
        onLayout={() => {
          // Marked first, so that the measured moment does not include the work of the two calls
          // below.
          markOnce('tamu:login-ready');
          // The screens after the sign-in are fetched while the user types.
          prefetchDeferredScreens();
          takeOverPageForm();
        }}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <TopBar />
            <View style={styles.centre}>
              <BrandLogo variant="appIcon" width={92} height={92} />
            </View>
            <View style={styles.heading}>
              <Text variant="displayLarge" style={styles.title} accessibilityRole="header">
                Connexion
              </Text>
              <Text variant="bodyLarge" style={styles.centred}>
                Accédez à votre compte tàmù kôrèl
              </Text>
            </View>

            <View>
              <FieldLabel>E-mail ou téléphone</FieldLabel>
              <FormTextField
                form={form}
                name="identifier"
                accessibilityLabel="E-mail ou téléphone"
                placeholder="70 12 34 56 ou awa.traore@exemple.ml"
                // Digits first (most accounts are phone numbers); the button at the end turns
                // to letters for an e-mail address, which a phone pad may not offer.
                inputMode={keyboard}
                autoComplete="username"
                textContentType="username"
                autoCorrect={false}
                autoCapitalize="none"
                left={<TextInput.Icon icon="email-outline" accessible={false} />}
                right={
                  <TextInput.Icon
                    icon={keyboard === 'tel' ? 'at' : 'dialpad'}
                    accessibilityLabel={
                      keyboard === 'tel' ? 'Saisir une adresse e-mail' : 'Saisir un numéro'
                    }
                    onPress={() => setChosenKeyboard(keyboard === 'tel' ? 'email' : 'tel')}
                  />
                }
              />
            </View>

            <View>
              <View style={styles.passwordLabelRow}>
                <View style={styles.grow}>
                  <FieldLabel>Mot de passe</FieldLabel>
                </View>
                <Button
                  mode="text"
                  compact
                  disabled={loading}
                  contentStyle={styles.textTarget}
                  onPress={() => router.push(Routes.forgotPassword)}
                >
                  Mot de passe oublié&nbsp;?
                </Button>
              </View>
              <FormTextField
                form={form}
                name="password"
                accessibilityLabel="Mot de passe"
                placeholder="Votre mot de passe"
                secureTextEntry={obscurePassword}
                autoComplete="current-password"
                textContentType="password"
                autoCorrect={false}
                autoCapitalize="none"
                left={<TextInput.Icon icon="lock-outline" accessible={false} />}
                right={
                  <TextInput.Icon
                    icon={obscurePassword ? 'eye' : 'eye-off'}
                    accessibilityLabel={
                      obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
                    }
                    forceTextInputFocus={false}
                    onPress={() => setObscurePassword((hidden) => !hidden)}
                  />
                }
              />
            </View>

            {failure !== undefined ? <ErrorMessage message={failure} /> : null}

            <FilledButton
              icon={loading ? () => <ButtonSpinner /> : 'login'}
              disabled={loading}
              onPress={submit}
            >
              Se connecter
            </FilledButton>
            {google ? <GoogleButton disabled={loading} onPress={continueWithGoogle} /> : null}

            <View style={styles.signUp}>
              <Text variant="bodyMedium" style={[styles.grey, styles.centred]}>
                Ou nouveau producteur&nbsp;?
              </Text>
              <View style={styles.signUpRow}>
                <Text variant="bodyMedium" style={styles.centred}>
                  Vous n’avez pas encore de compte&nbsp;?
                </Text>
                <Button
                  mode="text"
                  compact
                  disabled={loading}
                  contentStyle={styles.textTarget}
                  onPress={() => replaceLocation(Routes.register)}
                >
                  Créer un compte
                </Button>
              </View>
            </View>

            <TrustNotice />
            <Text variant="bodyMedium" style={[styles.grey, styles.centred, styles.footer]}>
              {'tàmù kôrèl  •  Plateforme Marchande Agricole du Mali'}
            </Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </Screen>
  );
}

/**
 * In the password row the label's box grows and pushes the link to the far edge. The sign-up row
 * wraps instead, so on a narrow screen or with large type its button drops under the question
 * rather than being squeezed.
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
  centre: { alignItems: 'center' },
  heading: { gap: Spacing.xs + Spacing.xxs },
  title: { textAlign: 'center', fontWeight: '800' },
  centred: { textAlign: 'center' },
  passwordLabelRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  // Text buttons keep their look with a 48 touch area.
  textTarget: { minHeight: 48 },
  signUp: { alignItems: 'center', gap: Spacing.xs },
  signUpRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  grey: { color: BrandColors.grey },
  footer: { fontWeight: '600' },
});
