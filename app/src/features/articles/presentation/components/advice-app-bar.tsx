import { router } from 'expo-router';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { replaceLocation } from '@/core/router/navigation';
import { Routes } from '@/core/router/routes';
import { BrandColors } from '@/core/theme/tokens';

/** Back one page, or to the advice list when the page was opened directly (a web address). */
function goBack(): void {
  if (router.canGoBack()) router.back();
  else replaceLocation(Routes.advice);
}

/** The top bar of the advice pages: an optional back arrow, the title and the actions. */
export function AdviceAppBar({
  title,
  back = false,
  children,
}: {
  readonly title: string;
  readonly back?: boolean;
  readonly children?: ReactNode;
}) {
  return (
    <Appbar.Header style={styles.bar}>
      {back ? (
        <Appbar.BackAction
          style={APP_BAR_ACTION_TARGET}
          accessibilityLabel="Retour"
          onPress={goBack}
        />
      ) : null}
      <Appbar.Content title={title} accessibilityRole="header" />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: BrandColors.cream },
});
