import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Screen } from '@/core/components/screen';
import { FilledButton } from '@/core/components/themed-controls';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Routes } from '@/core/router/routes';
import { useMessages } from '@/core/state/messages';
import { useAction } from '@/core/state/use-action';
import { BrandColors, Spacing, useBrandColors } from '@/core/theme/tokens';
import { useAuthController, useAuthSession } from '@/features/auth/application/use-auth';
import { profileFields } from '@/features/auth/presentation/account-rules';
import {
  AccountAppBar,
  goBackToProfile,
} from '@/features/auth/presentation/components/account-app-bar';
import { FormField } from '@/features/auth/presentation/components/form-field';

const UPDATE_FAILED = 'Mise à jour impossible.';

export function EditProfileScreen() {
  const controller = useAuthController();
  const session = useAuthSession();
  const messages = useMessages();
  const colors = useBrandColors();
  const padding = usePagePadding({ phone: 20, top: 18, bottom: 30, maxWidth: 820 });
  const user = session.value?.user ?? null;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [loaded, setLoaded] = useState(false);

  // The texts are filled from the user once, on the first render at which a user is known, so
  // that a later change of the session does not overwrite what is being typed.
  if (!loaded && user !== null) {
    setLoaded(true);
    setName(user.name);
    setEmail(user.email ?? '');
    setPhone(user.phone ?? '');
  }

  const update = useAction({
    run: (fields: ReturnType<typeof profileFields>) => controller.updateProfile(fields),
    successMessage: (saved) => (saved ? 'Profil mis à jour.' : UPDATE_FAILED),
    onSuccess: (saved) => {
      if (saved) goBackToProfile();
    },
    onError: () => {
      messages.show(UPDATE_FAILED);
      return true;
    },
  });
  const isSaving = update.busy;
  const save = () => update.run(profileFields({ name, email, phone }));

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
          <FormField
            label="Nom complet"
            accessibilityLabel="Nom complet"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoComplete="name"
          />
          <FormField
            label="E-mail"
            accessibilityLabel="E-mail"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />
          <FormField
            label="Téléphone"
            accessibilityLabel="Téléphone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <FilledButton disabled={isSaving} onPress={save}>
            {isSaving ? 'Enregistrement…' : 'Enregistrer'}
          </FilledButton>

          <View style={styles.security}>
            <View style={styles.securityRow}>
              <Icon source="lock-reset" size={24} color={colors.limeGreen} />
              <Text style={styles.securityKicker}>ZONE DE SÉCURITÉ</Text>
            </View>
            <Text style={styles.securityTitle}>2. Sécurité et mot de passe</Text>
            <FilledButton
              icon="lock-reset"
              buttonColor={colors.limeGreen}
              textColor={colors.darkBrandGreen}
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { gap: Spacing.lg },
  heading: { gap: 6 },
  section: { color: BrandColors.darkBrandGreen, fontWeight: '800' },
  security: {
    gap: Spacing.md,
    padding: 18,
    borderRadius: 18,
    backgroundColor: BrandColors.darkBrandGreen,
  },
  securityRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  securityKicker: { color: BrandColors.white, fontWeight: '800' },
  securityTitle: { color: BrandColors.white, fontWeight: 'bold', fontSize: 16 },
  outlined: { borderRadius: 14 },
  outlinedContent: { minHeight: 52 },
});
