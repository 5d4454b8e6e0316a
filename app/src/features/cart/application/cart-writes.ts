import { useAction, type Action } from '@/core/state/use-action';
import { useCartController } from '@/features/cart/application/use-cart';
import type { CartItem, LineChange } from '@/features/cart/domain/cart';

/*
 * The cart's writes go through its controller, which holds the server's answer (or the failure,
 * which the cart screen shows) as the cart's new state. No cached value is read again: adding to
 * or changing the cart does not refresh product data.
 */

export type { LineChange };

/**
 * The quantity controls and the cross of one line. A refused change shows in the cart's state,
 * so the write posts no snack bar of its own.
 */
export function useCartLineChange(item: CartItem): Action<LineChange> {
  const cart = useCartController();
  return useAction({
    run: (wanted: LineChange) =>
      wanted === 'remove' ? cart.remove(item.id) : cart.updateQuantity(item.id, wanted.quantity),
  });
}

/** "Vider le panier", once confirmed. */
export function useClearCart(): Action<void> {
  const cart = useCartController();
  return useAction({ run: () => cart.clear() });
}
