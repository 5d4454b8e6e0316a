import { router } from 'expo-router';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

export interface BackAppBarProps {
  readonly title: string;
  readonly style?: StyleProp<ViewStyle>;
  /** Room above the bar; the status bar's height when not given. */
  readonly statusBarHeight?: number;
}

/**
 * A top bar with the page's title and a back arrow that goes one page back. The arrow shows
 * only when there is a page to go back to (not on a page opened directly from a web address).
 */
export function BackAppBar({ title, style, statusBarHeight }: BackAppBarProps) {
  return (
    <Appbar.Header style={style} statusBarHeight={statusBarHeight}>
      {router.canGoBack() ? (
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Retour"
          onPress={() => router.back()}
        />
      ) : null}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
