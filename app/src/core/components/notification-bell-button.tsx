import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton } from 'react-native-paper';

import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { Tooltip } from '@/core/components/tooltip';
import { Routes } from '@/core/router/routes';
import { BrandColors } from '@/core/theme/tokens';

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
    <View>
      <Tooltip title="Notifications">
        <IconButton
          style={APP_BAR_ACTION_TARGET}
          icon="bell-outline"
          accessibilityLabel="Notifications"
          onPress={() => router.push(Routes.notifications)}
        />
      </Tooltip>
      {unread >= 1 ? (
        <Badge size={18} style={styles.badge} testID={badgeTestID}>
          {unreadBadgeText(unread)}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    backgroundColor: BrandColors.limeGreen,
    color: BrandColors.darkBrandGreen,
    fontWeight: '700',
  },
});
