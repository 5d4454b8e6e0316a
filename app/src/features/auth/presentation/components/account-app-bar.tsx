import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { BrandColors } from '@/core/theme/tokens';

/** Goes back one page, or to the profile when the page was opened directly (a web address). */
export function goBackToProfile(): void {
  if (router.canGoBack()) router.back();
  else replaceLocation(Routes.profile);
}

/** The top bar of the account management pages: a back arrow and the page's title. */
export function AccountAppBar({ title }: { title: string }) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0}>
      <Appbar.Action
        style={APP_BAR_ACTION_TARGET}
        icon="arrow-left"
        accessibilityLabel="Retour"
        onPress={goBackToProfile}
      />
      <Appbar.Content title={title} accessibilityRole="header" />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BrandColors.cream },
});
