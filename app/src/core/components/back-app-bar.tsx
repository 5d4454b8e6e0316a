import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackArrow } from '@/core/components/back-arrow';

export interface BackAppBarProps {
  readonly title: string;
  readonly style?: StyleProp<ViewStyle>;
  /** Room above the bar; the status bar's height when not given. */
  readonly statusBarHeight?: number;
}

/**
 * A top bar with the page's title and a back arrow: one page back, or to the page's natural
 * parent when the page was opened directly (a web address, a notification).
 */
export function BackAppBar({ title, style, statusBarHeight }: BackAppBarProps) {
  return (
    <Appbar.Header style={style} statusBarHeight={statusBarHeight}>
      <BackArrow />
      <Appbar.Content title={title} accessibilityRole="header" />
    </Appbar.Header>
  );
}
