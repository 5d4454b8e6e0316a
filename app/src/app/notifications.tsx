/*
 * Opens the notifications feature's main screen at `/notifications`; its settings have another
 * route.
 */
import { NotificationsScreen } from '@/features/notifications/presentation/notifications-screen';

export default NotificationsScreen;
