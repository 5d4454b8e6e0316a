/*
 * Serves `/notification-settings`, a top-level location rather than a child of `/notifications`.
 */
import { NotificationSettingsScreen } from '@/features/notifications/presentation/notification-settings-screen';

export default NotificationSettingsScreen;
