import type { AxiosInstance, AxiosRequestConfig, CreateAxiosDefaults } from 'axios';

import type { AppConfig } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/app-config-provider';
import { ApiException } from '@/core/network/api-exception';
import { makeHttpClient } from '@/core/network/http-client-factory';
import { defineService } from '@/core/services/services';

/**
 * axios has a single time-out for the whole request instead of separate connect and receive
 * limits, on the phone's XHR stack as in the browser. It is set to the receive limit (20 s): a
 * server that cannot be reached within it reads as "too slow", one that refuses the connection
 * reads as unreachable at once.
 */
const REQUEST_TIMEOUT_MS = 20_000;

function isJsonContentType(value: unknown): boolean {
  const text = String(value ?? '').toLowerCase();
  return /(^|[/+])json\b/.test(text.split(';')[0] ?? '');
}

/** Decodes JSON bodies by their content type; any other body stays text. */
function decodeBody(this: { headers?: unknown }, data: unknown, headers?: unknown): unknown {
  if (typeof data !== 'string') return data;
  const h = headers as { get?: (name: string) => unknown } | Record<string, unknown> | undefined;
  const contentType =
    typeof h?.get === 'function'
      ? (h.get as (name: string) => unknown)('content-type')
      : (h as Record<string, unknown> | undefined)?.['content-type'];
  if (!isJsonContentType(contentType) || data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** The settings of the app's HTTP client. */
export function apiClientOptions(config: Pick<AppConfig, 'apiBaseUrl'>): CreateAxiosDefaults {
  return {
    baseURL: config.apiBaseUrl,
    timeout: REQUEST_TIMEOUT_MS,
    headers: { Accept: 'application/json' },
    responseType: 'text',
    transformResponse: [decodeBody],
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    validateStatus: (status) => status >= 200 && status < 300,
  };
}

export function createApiClient(config: Pick<AppConfig, 'apiBaseUrl'>): AxiosInstance {
  return makeHttpClient(apiClientOptions(config));
}

/** The one HTTP client of the app, kept for the life of the process. */
export const apiClientProvider = defineService('apiClient', (services) =>
  createApiClient(services.get(appConfigProvider)),
);

/** Request options of a call made for the signed-in user. */
export function bearerOptions(token: string): AxiosRequestConfig {
  return { headers: { Authorization: `Bearer ${token}` } };
}

/** The body of the answer to a request; a failed request throws its `ApiException`. */
export async function requestBody(
  http: AxiosInstance,
  config: AxiosRequestConfig,
): Promise<unknown> {
  try {
    return (await http.request(config)).data as unknown;
  } catch (error) {
    throw ApiException.fromHttpError(error);
  }
}
