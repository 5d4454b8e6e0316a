import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/network/api-client';
import { defineService } from '@/core/services/services';

class AppReleaseRepository {
  constructor(private readonly http: AxiosInstance) {}

  /**
   * GET `/app-release` for a processor architecture (public, no bearer header): the object under
   * `data`, or null when the answer has no body or no `data`. A failed request fails as the HTTP
   * client reports it: nothing shows it, the check is simply asked again later.
   */
  async currentRelease(architecture: string | undefined): Promise<unknown> {
    const response = await this.http.get('/app-release', {
      params: architecture ? { architecture } : {},
    });
    const body: unknown = response.data;
    if (typeof body !== 'object' || body === null) return null;
    return (body as Record<string, unknown>).data ?? null;
  }
}

export const appReleaseRepositoryProvider = defineService(
  'appReleaseRepository',
  (s) => new AppReleaseRepository(s.get(apiClientProvider)),
);
