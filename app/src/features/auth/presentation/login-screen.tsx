import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/components/brand-logo';
import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { markOnce } from '@/core/perf/marks';
import { prefetchDeferredScreens } from '@/core/router/deferred-screens';
import { useAction } from '@/core/state/use-action';
import { BrandColors } from '@/core/theme/tokens';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import {
  loginIdentifier,
  sessionFailure,
  validateLoginIdentifier,
  validateLoginPassword,
} from '@/features/auth/presentation/account-rules';
import {
  FormField,
  type FormFieldHandle,
} from '@/features/auth/presentation/components/form-field';
import {
  ButtonSpinner,
  ErrorMessage,
  FieldLabel,
  GoogleButton,
  TopBar,
  TrustNotice,
  useGoogleSignInConfigured,
} from '@/features/auth/presentation/components/login-parts';

interface LoginErrors {
  readonly identifier?: string;
  readonly password?: string;
}

export function LoginScreen() {
  const controller = useAuthController();
  const session = useAuthSession();
  const loading = session.status === 'loading';
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<LoginErrors>({});
  const passwordField = useRef<FormFieldHandle>(null);

  const google = useGoogleSignInConfigured();
  // Only an attempt made here shows its failure: another screen's stays there.
  const [tried, setTried] = useState(false);
  const failure = tried ? sessionFailure(session, 'Connexion impossible.') : undefined;
  // The session's state shows the attempt (busy) and its failure: nothing goes to the snack bar.
  // A failed attempt keeps the identifier and the screen; only the password is typed again.
  const attempt = useAction({
    run: (start: () => Promise<boolean>) => start(),
    onSuccess: (signedIn) => {
      if (!signedIn) setPassword('');
    },
    snackbarErrors: false,
  });

  const submit = () => {
    Keyboard.dismiss();
    const found: LoginErrors = {
      identifier: validateLoginIdentifier(identifier),
      password: validateLoginPassword(password),
    };
    setErrors(found);
    if (found.identifier !== undefined || found.password !== undefined) return;
    setTried(true);
    attempt.run(() => controller.login(loginIdentifier(identifier), password));
  };

  const continueWithGoogle = () => {
    Keyboard.dismiss();
    setTried(true);
    attempt.run(() => controller.loginWithGoogle());
  };

  return (
    <Screen>
      <SafeAreaView
        testID="login-screen"
        style={styles.page}
        onLayout={() => {
          markOnce('tamu:login-ready');
          // The screens after the sign-in are fetched while the user types.
          prefetchDeferredScreens();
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
              <FormField
                accessibilityLabel="E-mail ou téléphone"
                value={identifier}
                onChangeText={setIdentifier}
                error={errors.identifier}
                placeholder="awa.traore@exemple.ml ou 70 12 34 56"
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
                left={<TextInput.Icon icon="email-outline" accessible={false} />}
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
                  Mot de passe oublié ?
                </Button>
              </View>
              <FormField
                ref={passwordField}
                accessibilityLabel="Mot de passe"
                value={password}
                onChangeText={setPassword}
                error={errors.password}
                placeholder="••••••••"
                secureTextEntry={obscurePassword}
                autoComplete="current-password"
                textContentType="password"
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="done"
                onSubmitEditing={submit}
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
                Ou nouveau producteur ?
              </Text>
              <View style={styles.signUpRow}>
                <Text variant="bodyMedium" style={styles.centred}>
                  Vous n&apos;avez pas encore de compte ?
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 460, gap: 16 },
  centre: { alignItems: 'center' },
  heading: { gap: 6 },
  title: { textAlign: 'center', fontWeight: '800' },
  centred: { textAlign: 'center' },
  passwordLabelRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  // Text buttons keep their look with a 48 touch area.
  textTarget: { minHeight: 48 },
  signUp: { alignItems: 'center', gap: 4 },
  signUpRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
  grey: { color: BrandColors.grey },
  footer: { fontWeight: '600' },
});
