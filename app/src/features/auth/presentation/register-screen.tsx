import { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text, TextInput, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandLogo } from '@/core/components/brand-logo';
import { Screen } from '@/core/components/screen';
import { APP_BAR_ACTION_TARGET, FilledButton } from '@/core/components/themed-controls';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { useAction } from '@/core/state/use-action';
import { BrandColors } from '@/core/theme/tokens';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import {
  phoneIdentifier,
  sessionFailure,
  validateConfirmation,
  validateFullName,
  validateNewPassword,
  validateOptionalEmail,
  validatePhone,
} from '@/features/auth/presentation/account-rules';
import {
  FormField,
  type FormFieldHandle,
} from '@/features/auth/presentation/components/form-field';
import { CheckTile } from '@/core/components/check-tile';
import {
  ButtonSpinner,
  GoogleButton,
  useGoogleSignInConfigured,
} from '@/features/auth/presentation/components/login-parts';

interface RegisterErrors {
  readonly name?: string;
  readonly phone?: string;
  readonly email?: string;
  readonly password?: string;
  readonly confirmation?: string;
}

function hasErrors(errors: RegisterErrors): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

export function RegisterScreen() {
  const controller = useAuthController();
  const session = useAuthSession();
  const { colors } = useTheme();
  const loading = session.status === 'loading';
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  const [errors, setErrors] = useState<RegisterErrors>({});
  const phoneField = useRef<FormFieldHandle>(null);
  const emailField = useRef<FormFieldHandle>(null);
  const passwordField = useRef<FormFieldHandle>(null);
  const confirmationField = useRef<FormFieldHandle>(null);

  const google = useGoogleSignInConfigured();
  // Only an attempt made here shows its failure: another screen's stays there.
  const [tried, setTried] = useState(false);
  const failure = tried ? sessionFailure(session, 'Inscription impossible.') : undefined;
  // The session's state shows the attempt (busy) and its failure: nothing goes to the snack bar.
  // A refused registration stays on this form with every field but the passwords, and the
  // server's message under it.
  const attempt = useAction({
    run: (start: () => Promise<boolean>) => start(),
    onSuccess: (signedIn) => {
      if (signedIn) return;
      setPassword('');
      setConfirmation('');
    },
    snackbarErrors: false,
  });

  const submit = () => {
    Keyboard.dismiss();
    const found: RegisterErrors = {
      name: validateFullName(name),
      phone: validatePhone(phone),
      email: validateOptionalEmail(email),
      password: validateNewPassword(password),
      confirmation: validateConfirmation(confirmation, password),
    };
    setErrors(found);
    if (hasErrors(found)) return;
    setTried(true);
    attempt.run(() => controller.register(email, phoneIdentifier(phone), name, password));
  };

  const continueWithGoogle = () => {
    Keyboard.dismiss();
    setTried(true);
    attempt.run(() => controller.loginWithGoogle());
  };

  const toLogin = () => replaceLocation(Routes.login);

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

            <FormField
              label="Nom complet"
              accessibilityLabel="Nom complet"
              value={name}
              onChangeText={setName}
              error={errors.name}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => phoneField.current?.focus()}
              left={<TextInput.Icon icon="account-outline" accessible={false} />}
            />
            <FormField
              ref={phoneField}
              label="Numéro de téléphone"
              accessibilityLabel="Numéro de téléphone"
              value={phone}
              onChangeText={setPhone}
              error={errors.phone}
              helper="Recommandé pour le suivi de vos livraisons"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailField.current?.focus()}
              prefix="🇲🇱 +223"
            />
            <FormField
              ref={emailField}
              label="Adresse e-mail (facultatif)"
              accessibilityLabel="Adresse e-mail (facultatif)"
              value={email}
              onChangeText={setEmail}
              error={errors.email}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              left={<TextInput.Icon icon="email-outline" accessible={false} />}
            />
            <FormField
              ref={passwordField}
              label="Mot de passe"
              accessibilityLabel="Mot de passe"
              value={password}
              onChangeText={setPassword}
              error={errors.password}
              helper="8 caractères minimum, avec lettres et chiffres"
              secureTextEntry={obscurePassword}
              autoComplete="new-password"
              textContentType="newPassword"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmationField.current?.focus()}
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
            <FormField
              ref={confirmationField}
              label="Confirmer le mot de passe"
              accessibilityLabel="Confirmer le mot de passe"
              value={confirmation}
              onChangeText={setConfirmation}
              error={errors.confirmation}
              secureTextEntry={obscurePassword}
              autoComplete="new-password"
              textContentType="newPassword"
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="next"
              onSubmitEditing={() => Keyboard.dismiss()}
              left={<TextInput.Icon icon="lock-outline" accessible={false} />}
            />

            <CheckTile
              label="J'accepte les conditions d'utilisation et la politique de confidentialité."
              checked={acceptedTerms}
              onToggle={() => setAcceptedTerms((accepted) => !accepted)}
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
              <Text variant="bodyMedium">Vous avez déjà un compte ?</Text>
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  appbar: { backgroundColor: BrandColors.cream },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingBottom: 28 },
  column: { width: '100%', maxWidth: 460, gap: 14 },
  heading: { alignItems: 'center', gap: 6 },
  centred: { textAlign: 'center' },
  grey: { color: BrandColors.grey },
  bold: { fontWeight: 'bold' },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1 },
  // Text buttons keep their look with a 48 touch area.
  textTarget: { minHeight: 48 },
  failure: { marginBottom: -2 },
  signInRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
