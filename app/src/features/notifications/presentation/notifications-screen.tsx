/*
 * Turns the inbox state from `useNotificationInbox` into one of three bodies: a spinner while
 * loading, a single message for a failed or empty inbox, or a tile for each notification. The body
 * is chosen first and then placed in one shared ScrollView, so pull to refresh and the two header
 * actions are there in every state. Tiles, the pull gesture and the mark-all button hand their
 * events back to the hook, while the preferences button navigates by itself.
 */
import { router } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { APP_BAR_ACTION_TARGET } from '@/core/components/themed-controls';
import { Tooltip } from '@/core/components/tooltip';

import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { loadErrorMessage } from '@/core/components/error-panel';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Routes } from '@/core/router/routes';
import { Spacing } from '@/core/theme/tokens';
import { useNotificationInbox } from '@/features/notifications/application/use-notification-inbox';
import { NotificationPage } from '@/features/notifications/presentation/components/notification-page';
import { NotificationTile } from '@/features/notifications/presentation/components/notification-tile';

/** Height of the message area of an empty or failed inbox, so that pull to refresh works. */
const MESSAGE_AREA_HEIGHT = 500;

/** `/notifications`: the inbox of customers and couriers alike. */
export function NotificationsScreen() {
  const { shown, reloading, refresh, open, opening, markAllRead, arrival } = useNotificationInbox();
  const padding = usePagePadding({ maxWidth: 820 });

  let body;
  // The status is tested before `data` is touched: `shown.data.length` is read only once loading
  // and error are ruled out.
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="notifications-loading" />
      </View>
    );
  } else if (shown.status === 'error' || shown.data.length === 0) {
    // One layout serves both cases, and the inner test picks the text. When the status is not
    // `error` here, the list has zero items.
    body = (
      <View style={styles.messageArea}>
        <Text variant="bodyLarge" style={styles.centreText}>
          {shown.status === 'error'
            ? loadErrorMessage(shown.error)
            : 'Aucune notification pour le moment.'}
        </Text>
      </View>
    );
  } else {
    // `opening` is a single flag given to every tile, so while one notification opens, the others
    // are disabled too.
    body = shown.data.map((item) => (
      <NotificationTile
        key={item.id}
        item={item}
        arrival={arrival(item)}
        onOpen={open}
        disabled={opening}
      />
    ));
  }

  return (
    <NotificationPage
      title="Notifications"
      actions={
        <>
          <Tooltip title="Tout marquer comme lu">
            <Appbar.Action
              style={APP_BAR_ACTION_TARGET}
              icon="check-all"
              accessibilityLabel="Tout marquer comme lu"
              onPress={markAllRead}
            />
          </Tooltip>
          <Tooltip title="Préférences de notification">
            <Appbar.Action
              style={APP_BAR_ACTION_TARGET}
              icon="cog-outline"
              accessibilityLabel="Préférences de notification"
              onPress={() => router.push(Routes.notificationSettings)}
            />
          </Tooltip>
        </>
      }
    >
      <ScrollView
        contentContainerStyle={[styles.content, padding]}
        refreshControl={<PullToRefresh refreshing={reloading} onRefresh={refresh} />}
        testID="notifications-list"
      >
        {body}
      </ScrollView>
    </NotificationPage>
  );
}

/**
 * `flexGrow` lets short content fill the visible area, which gives the spinner's `flex: 1` room to
 * centre in, while a long list still grows past it and scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, gap: Spacing.md },
  centre: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  messageArea: { height: MESSAGE_AREA_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
});
