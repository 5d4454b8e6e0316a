import type { AsyncValue } from '@/core/state/async-value';
import { useService } from '@/core/services/services';
import { useController } from '@/core/state/use-controller';
import {
  cartControllerProvider,
  type CartController,
} from '@/features/cart/application/cart-controller';
import type { ShoppingCart } from '@/features/cart/domain/cart';

/** The cart controller, for changes. Reading it does not re-render on cart changes. */
export function useCartController(): CartController {
  return useService(cartControllerProvider);
}

/** The cart state: re-renders on every change. */
export function useCart(): AsyncValue<ShoppingCart | null> {
  return useController(useCartController());
}

/** The count of the cart badges: 0 while the cart has no value. */
export function useCartCount(): number {
  return useCart().value?.itemsCount ?? 0;
}
