import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { JsonReader } from '@/core/json/reader';
import { apiClientProvider, bearerOptions, requestBody } from '@/core/network/api-client';
import { defineService } from '@/core/services/services';
import {
  AppNotificationItem,
  NotificationPreferences,
  type PreferenceKey,
} from '@/features/notifications/domain/notification-models';

/** Preference keys with their new values; the server keeps the keys not sent. */
export type PreferenceChanges = Partial<Record<PreferenceKey, boolean>>;

/** The user's inbox and alert preferences (customers and couriers alike). */
function preferencesOf(body: unknown): NotificationPreferences {
  const data = JsonReader.data(body);
  return NotificationPreferences.fromJson(
    data.object('preferences').json,
    data.optBool('sms_available') ?? false,
  );
}

export class NotificationRepository {
  constructor(private readonly http: AxiosInstance) {}

  private auth(token: string): AxiosRequestConfig {
    return bearerOptions(token);
  }

  private send(config: AxiosRequestConfig): Promise<unknown> {
    return requestBody(this.http, config);
  }

  /** POST without a body; the answer is not read. */
  private async post(token: string, url: string): Promise<void> {
    await this.send({ ...this.auth(token), method: 'POST', url });
  }

  /** The inbox in the server's order. */
  async list(token: string): Promise<readonly AppNotificationItem[]> {
    const body = await this.send({ ...this.auth(token), method: 'GET', url: '/notifications' });
    return Object.freeze(
      JsonReader.of(body)
        .array('data')
        .map((n) => AppNotificationItem.fromJson(n)),
    );
  }

  read(token: string, id: string): Promise<void> {
    return this.post(token, `/notifications/${encodeURIComponent(id)}/read`);
  }

  readAll(token: string): Promise<void> {
    return this.post(token, '/notifications/read-all');
  }

  async preferences(token: string): Promise<NotificationPreferences> {
    const body = await this.send({
      ...this.auth(token),
      method: 'GET',
      url: '/notification-preferences',
    });
    return preferencesOf(body);
  }

  /** PATCH with only the keys given (the screens send one at a time). */
  async updatePreferences(
    token: string,
    changes: PreferenceChanges,
  ): Promise<NotificationPreferences> {
    const body = await this.send({
      ...this.auth(token),
      method: 'PATCH',
      url: '/notification-preferences',
      data: { ...changes },
    });
    return preferencesOf(body);
  }
}

export const notificationRepositoryProvider = defineService(
  'notificationRepository',
  (s) => new NotificationRepository(s.get(apiClientProvider)),
);
