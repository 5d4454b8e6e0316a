/*
 * Lets the user change name, e-mail and phone in one form, and reach the password page from a
 * separate block. The hook holds the values, decides when the current password is required and
 * performs the save, while the screen reveals the password field when told to. Saving can thus
 * take two presses: one that is answered with a request for the password, and one that sends the
 * change with it. A successful save, the cancel button and the back arrow all leave through the
 * same function.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Routes } from '@/core/router/routes';
import { BrandColors, Spacing } from '@/core/theme/tokens';
import { FormTextField } from '@/core/forms/form-text-field';
import { useEditProfile } from '@/features/auth/application/use-edit-profile';
import {
  AccountAppBar,
  goBackToProfile,
} from '@/features/auth/presentation/components/account-app-bar';
import { CurrentPasswordField } from '@/features/auth/presentation/components/current-password-field';

/**
 * Renders the form from the hook's state and keeps no state of its own. Cancelling calls only the
 * navigation function, so nothing typed is submitted.
 */
export function EditProfileScreen() {
  const padding = usePagePadding({ phone: 20, top: 18, bottom: 30, maxWidth: 820 });
  // askPassword comes from the hook, not from a comparison made here. For example, emptying the
  // e-mail of an account that has a phone and pressing the button brings up the password request,
  // and typing the password then lets the same button complete the save.
  const {
    form,
    askPassword,
    saving: isSaving,
    save,
  } = useEditProfile({
    onSaved: goBackToProfile,
  });

  // The password step sits between the contact fields and the save button, so it appears where the
  // user is already working and the values typed above stay in the same form. Its field is named
  // 'currentPassword' here, unlike the 'current' of the other two account forms, and the name must
  // match the hook's form values. The password page is pushed, not replaced, so this page stays in
  // the history and going back from there returns here.
  return (
    <Screen>
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        <AccountAppBar title="Modifier le profil" />
        <ScrollView
          contentContainerStyle={[padding, styles.list]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.heading}>
            <Text variant="displayLarge" accessibilityRole="header">
              Modifier mes informations
            </Text>
            <Text variant="bodyMedium">
              Assurez-vous que vos coordonnées de livraison et d’accès sont exactes.
            </Text>
          </View>
          <Text style={styles.section}>1. INFORMATIONS PERSONNELLES</Text>
          <FormTextField
            form={form}
            name="name"
            label="Nom complet"
            accessibilityLabel="Nom complet"
            autoCapitalize="words"
            autoComplete="name"
          />
          <FormTextField
            form={form}
            name="email"
            label="E-mail"
            accessibilityLabel="E-mail"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />
          <FormTextField
            form={form}
            name="phone"
            label="Téléphone"
            accessibilityLabel="Téléphone"
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          {askPassword ? (
            <View style={styles.passwordStep}>
              <Text variant="bodyMedium">
                Pour changer votre e-mail ou votre téléphone, confirmez avec votre mot de passe.
              </Text>
              <CurrentPasswordField form={form} name="currentPassword" />
            </View>
          ) : null}
          <FilledButton disabled={isSaving} onPress={save}>
            {isSaving ? 'Enregistrement…' : 'Enregistrer'}
          </FilledButton>

          <View style={styles.security}>
            <View style={styles.securityRow}>
              <Icon source="lock-reset" size={24} color={BrandColors.limeGreen} />
              <Text style={styles.securityKicker}>ZONE DE SÉCURITÉ</Text>
            </View>
            <Text style={styles.securityTitle}>2. Sécurité et mot de passe</Text>
            <FilledButton
              icon="lock-reset"
              buttonColor={BrandColors.limeGreen}
              textColor={BrandColors.darkBrandGreen}
              onPress={() => router.push(Routes.profilePassword)}
            >
              Mettre à jour le mot de passe
            </FilledButton>
          </View>

          <Button
            mode="outlined"
            icon="close"
            onPress={goBackToProfile}
            style={styles.outlined}
            contentStyle={styles.outlinedContent}
          >
            Annuler et retourner au profil
          </Button>
        </ScrollView>
      </SafeAreaView>
    </Screen>
  );
}

/**
 * passwordStep keeps the prompt and its field together with their own gap, apart from the spacing
 * of the list. The minimum height of the outlined button is set on its content, so the area that
 * can be pressed grows with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { gap: Spacing.lg },
  heading: { gap: Spacing.xs + Spacing.xxs },
  passwordStep: { gap: Spacing.sm },
  section: { color: BrandColors.darkBrandGreen, fontWeight: '800' },
  security: {
    gap: Spacing.md,
    padding: Spacing.lg + Spacing.xxs,
    borderRadius: 18,
    backgroundColor: BrandColors.darkBrandGreen,
  },
  securityRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm + Spacing.xxs },
  securityKicker: { color: BrandColors.white, fontWeight: '800' },
  securityTitle: { color: BrandColors.white, fontWeight: 'bold', fontSize: 16 },
  outlined: { borderRadius: 14 },
  outlinedContent: { minHeight: 52 },
});
