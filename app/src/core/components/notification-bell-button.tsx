import { router } from 'expo-router';
import { IconButton } from 'react-native-paper';

import { WithCountBadge } from '@/core/components/count-badge';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { Tooltip } from '@/core/components/tooltip';
import { Routes } from '@/core/router/routes';

/** The badge's text: the count, capped so that it stays a small disc. */
function unreadBadgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

/**
 * The app bar's bell that opens the inbox, with the count of unread notifications in a badge
 * shown from 1 on. The screen's model gives the count.
 */
export function NotificationBellButton({
  unread,
  badgeTestID,
}: {
  readonly unread: number;
  readonly badgeTestID?: string;
}) {
  return (
    <WithCountBadge count={unread} text={unreadBadgeText(unread)} testID={badgeTestID}>
      <Tooltip title="Notifications">
        <IconButton
          style={APP_BAR_ACTION_TARGET}
          icon="bell-outline"
          accessibilityLabel="Notifications"
          onPress={() => router.push(Routes.notifications)}
        />
      </Tooltip>
    </WithCountBadge>
  );
}
