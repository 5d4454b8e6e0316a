import { create, type AxiosInstance, type CreateAxiosDefaults } from 'axios';

/** The app's HTTP client with these settings (on the phone, axios at once: one bundle). */
export function makeHttpClient(options: CreateAxiosDefaults): AxiosInstance {
  return create(options);
}
