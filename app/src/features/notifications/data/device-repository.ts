import type { AxiosInstance } from 'axios';

import { apiClientProvider, bearerOptions } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { defineService } from '@/core/services/services';

/** What the server is told about this device so that it can address its push messages. */
export interface DeviceRegistration {
  readonly installationId: string;
  /** The device's push token, or null when none could be obtained. */
  readonly pushToken: string | null;
}

/** Fixed description of the installed app sent with every registration. */
const DEVICE_PLATFORM = 'android';
export const DEVICE_NAME = 'android';
const DEVICE_APP_VERSION = '1.0.0';

export class DeviceRepository {
  constructor(private readonly http: AxiosInstance) {}

  private auth(token: string) {
    return bearerOptions(token);
  }

  /** POST `/devices`; the answer's body is not read. */
  async register(token: string, registration: DeviceRegistration): Promise<void> {
    try {
      await this.http.post(
        '/devices',
        {
          installation_id: registration.installationId,
          platform: DEVICE_PLATFORM,
          name: DEVICE_NAME,
          app_version: DEVICE_APP_VERSION,
          push_token: registration.pushToken,
        },
        this.auth(token),
      );
    } catch (error) {
      throw ApiException.fromHttpError(error);
    }
  }
}

export const deviceRepositoryProvider = defineService(
  'deviceRepository',
  (s) => new DeviceRepository(s.get(apiClientProvider)),
);
