/*
 * Draws one inbox entry as a pressable card: an icon badge, the title and body with an optional
 * arrival line, and a dot at the end while the entry is unread. It keeps no state; its look
 * follows from the read and delivery flags of the item, and a press hands that item back to the
 * caller, who decides what opening means. The memo wrapper compares props shallowly, so a changed
 * entry must arrive as a new object to be drawn again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/core/icons/app-icon';
import { BrandColors, MIN_TOUCH_TARGET, Spacing } from '@/core/theme/tokens';
import type { AppNotificationItem } from '@/features/notifications/domain/notification-models';

/** One notification: tinted, bold and dotted while unread; a truck for delivery kinds. */
export const NotificationTile = memo(function NotificationTile({
  item,
  arrival,
  onOpen,
  disabled = false,
}: {
  readonly item: AppNotificationItem;
  /** When it arrived, as the inbox says it. */
  readonly arrival: string | null;
  /**
   * Gets the whole item, so one function can serve a list of tiles. If its identity changes with
   * each render of the parent, memo no longer spares the tile a redraw.
   */
  readonly onOpen: (item: AppNotificationItem) => void;
  /**
   * Blocks the press but leaves the colours as they are.
   */
  readonly disabled?: boolean;
}) {
  // Drives the hint, both backgrounds, the title style and the dot, so these cues cannot disagree.
  const unread = !item.isRead;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its texts as they show (title, body, arrival), so that what is read is what is seen.
      accessibilityHint={unread ? 'Non lue' : undefined}
      disabled={disabled}
      onPress={() => onOpen(item)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: unread ? BrandColors.unreadTint : BrandColors.white },
        pressed && styles.pressed,
      ]}
      testID={`notification-${item.id}`}
    >
      <View
        style={[
          styles.badge,
          { backgroundColor: unread ? BrandColors.limeGreen : BrandColors.readBadge },
        ]}
        testID={item.isDelivery ? 'notification-icon-delivery' : 'notification-icon-bell'}
      >
        <AppIcon
          name={item.isDelivery ? 'truck-delivery-outline' : 'bell-outline'}
          size={22}
          color={BrandColors.darkBrandGreen}
        />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={unread ? styles.unreadTitle : styles.readTitle}>
          {item.title}
        </Text>
        <Text variant="bodyMedium">{item.body}</Text>
        {arrival ? (
          <Text variant="bodySmall" style={styles.arrival}>
            {arrival}
          </Text>
        ) : null}
      </View>
      {unread ? <View style={styles.dot} testID="notification-unread-dot" /> : null}
    </Pressable>
  );
});

/**
 * Badge and dot have radii of half their side (22 of 44, 5 of 10), which makes them circles. The
 * texts column takes the remaining width, so a long title wraps instead of pushing the dot out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BrandColors.lightBorder,
  },
  pressed: { opacity: 0.85 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: Spacing.xxs },
  unreadTitle: { fontWeight: '800', color: BrandColors.mainText },
  readTitle: { fontWeight: '600', color: BrandColors.mainText },
  arrival: { color: BrandColors.grey },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BrandColors.brandGreen },
});
