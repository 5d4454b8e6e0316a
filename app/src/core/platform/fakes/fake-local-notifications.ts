import type {
  LocalNotificationResult,
  LocalNotifications,
  NotificationPermission,
} from '@/core/platform/local-notifications.types';

/**
 * Scriptable local notifications for tests. `currentPermission` is what `permission()` answers;
 * `answerWhenAsked` is the user's answer to the question `show` asks when it was never asked;
 * `showFailure` makes the platform refuse to show. `shown` lists what was shown.
 */
export class FakeLocalNotifications implements LocalNotifications {
  receivesPush = true;
  currentPermission: NotificationPermission = 'granted';
  answerWhenAsked: 'granted' | 'denied' = 'granted';
  showFailure = false;
  asked = 0;
  readonly shown: { title: string; body: string }[] = [];

  async permission(): Promise<NotificationPermission> {
    return this.currentPermission;
  }

  async show(title: string, body: string): Promise<LocalNotificationResult> {
    if (this.currentPermission === 'unsupported') return { shown: false, reason: 'unsupported' };
    if (this.currentPermission === 'undetermined') {
      this.asked += 1;
      this.currentPermission = this.answerWhenAsked;
    }
    if (this.currentPermission !== 'granted') return { shown: false, reason: 'denied' };
    if (this.showFailure) return { shown: false, reason: 'failed' };
    this.shown.push({ title, body });
    return { shown: true };
  }
}
