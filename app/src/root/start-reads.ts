import type { Services } from '@/core/services/services';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { readCatalogFirstPageAhead } from '@/features/catalog/application/catalog-prefetch';
import { readHomeAhead } from '@/features/home/application/home-reads';
import { readOnboardingFlagAhead } from '@/features/onboarding/application/onboarding';

/**
 * The reads a start makes before its first screen asks for them, in this order: the
 * introduction's flag, the session's restore, and, when this device was left signed in as a
 * customer (not a courier), the home's public reads and the catalog's first page. These go out
 * beside the restore's request instead of one round trip after another once the home is shown;
 * the restore still decides who is signed in, and a session the server refuses shows the login
 * screen as before (the values read are public ones).
 */
export function startReadsAhead(services: Services): void {
  readOnboardingFlagAhead(services);
  const auth = services.get(authControllerProvider);
  void auth.restore();
  void auth.storedUser().then((user) => {
    if (user === null || user.role === 'courier') return;
    void readHomeAhead(services);
    void readCatalogFirstPageAhead(services);
  });
}
