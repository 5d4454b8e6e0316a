import { override, type ServiceOverride } from '@/core/services/services';
import {
  CartController,
  cartControllerProvider,
  type CartSession,
} from '@/features/cart/application/cart-controller';
import { CartRepository } from '@/features/cart/data/cart-repository';
import { FakeSessionSource } from '@/features/cart/test/fake-session-source';
import { createApiClient } from '@/core/network/api-client';
import { createTestServices } from '@/test/test-utils';

/**
 * Test services for the shop screens: the loopback server as API, and a cart controller that
 * follows a session the test moves by hand. Like test queries, the cart load is not retried
 * unless asked.
 */
export function createShopServices(
  apiBaseUrl: string,
  session: CartSession | null,
  options: { overrides?: readonly ServiceOverride[]; retry?: boolean } = {},
) {
  const sessions = new FakeSessionSource(session);
  const cart = new CartController(
    new CartRepository(createApiClient({ apiBaseUrl })),
    sessions,
    options.retry ? undefined : () => false,
  );
  const { services, fakes } = createTestServices({
    apiBaseUrl,
    overrides: [override(cartControllerProvider, cart), ...(options.overrides ?? [])],
  });
  return { services, fakes, cart, sessions };
}
