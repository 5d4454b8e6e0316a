import { useQuery } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, Tooltip } from 'react-native-paper';

import { PullToRefresh } from '@/core/components/pull-to-refresh';
import { loadErrorMessage } from '@/core/components/error-panel';
import { usePagePadding } from '@/core/layout/responsive-layout';
import { Routes } from '@/core/router/routes';
import { shownValue, useHeldReload } from '@/core/state/held-value';
import { useServices } from '@/core/state/services';
import { SessionRequiredError, useSessionToken } from '@/core/state/session-scope';
import { useAction } from '@/core/state/use-action';
import { Spacing } from '@/core/theme/tokens';
import {
  markAllNotificationsRead,
  NOTIFICATIONS_KEY,
  notificationsProvider,
  openNotification,
} from '@/features/notifications/application/notification-providers';
import type { AppNotificationItem } from '@/features/notifications/domain/notification-models';
import { NotificationPage } from '@/features/notifications/presentation/components/notification-page';
import { NotificationTile } from '@/features/notifications/presentation/components/notification-tile';

/** Height of the message area of an empty or failed inbox, so that pull to refresh works. */
const MESSAGE_AREA_HEIGHT = 500;

/** `/notifications`: the inbox of customers and couriers alike. */
export function NotificationsScreen() {
  const services = useServices();
  const token = useSessionToken();
  const inbox = useQuery(notificationsProvider(services));
  const { held, reloading, reload } = useHeldReload();
  const shown = shownValue(inbox, held);
  const shownError = shown.status === 'error' ? shown.error : undefined;
  const padding = usePagePadding({ maxWidth: 820 });

  const open = useAction<AppNotificationItem, string>({
    run: (item) => {
      if (token === null) throw new SessionRequiredError();
      return openNotification(services, token, item);
    },
    // Back from the target returns to the inbox.
    onSuccess: (target) => router.push(target as Href),
    snackbarErrors: false,
  });
  const markAll = useAction({
    run: () => {
      if (token === null) throw new SessionRequiredError();
      return markAllNotificationsRead(services, token);
    },
    invalidates: () => [NOTIFICATIONS_KEY],
    snackbarErrors: false,
  });
  const openItem = open.run;
  const onOpen = useCallback((item: AppNotificationItem) => openItem(item), [openItem]);

  let body;
  if (shown.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="notifications-loading" />
      </View>
    );
  } else if (shown.status === 'error' || shown.data.length === 0) {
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
    body = shown.data.map((item) => (
      <NotificationTile key={item.id} item={item} onOpen={onOpen} disabled={open.busy} />
    ));
  }

  return (
    <NotificationPage
      title="Notifications"
      actions={
        <>
          <Tooltip title="Tout marquer comme lu">
            <Appbar.Action
              icon="check-all"
              accessibilityLabel="Tout marquer comme lu"
              onPress={() => markAll.run()}
            />
          </Tooltip>
          <Tooltip title="Préférences de notification">
            <Appbar.Action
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
        refreshControl={
          <PullToRefresh
            refreshing={reloading}
            onRefresh={() =>
              void reload(shownError, () =>
                services.queryClient.invalidateQueries({ queryKey: NOTIFICATIONS_KEY }),
              )
            }
          />
        }
        testID="notifications-list"
      >
        {body}
      </ScrollView>
    </NotificationPage>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, gap: Spacing.md },
  centre: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  messageArea: { height: MESSAGE_AREA_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
});
