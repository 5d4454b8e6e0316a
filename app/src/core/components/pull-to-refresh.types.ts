import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The refresh control of a scrolling list: pass `<PullToRefresh refreshing onRefresh />` as the
 * `refreshControl` of a ScrollView or a FlashList. The list gives it `children` and `style`.
 */
export interface PullToRefreshProps {
  /** True while the refresh runs: the indicator stays until it ends. */
  readonly refreshing: boolean;
  /** Invalidates what the list shows (and may wait for the new values). */
  readonly onRefresh: () => void;
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}
