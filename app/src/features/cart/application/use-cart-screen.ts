import { useState } from 'react';

import { WAITING_TO_SEND } from '@/core/outbox/outbox';
import type { AsyncValue } from '@/core/state/async-value';
import { useCart, useCartController } from '@/features/cart/application/use-cart';
import { useClearCart } from '@/features/cart/application/cart-writes';
import type { ShoppingCart } from '@/features/cart/domain/cart';

export const CART_LOAD_FAILED = 'Impossible de charger le panier.';

/** What the cart screen's body shows. */
export type CartBody =
  /** The first load, with nothing to show yet. */
  | { readonly kind: 'loading' }
  /** A failure with no cart to show under it. */
  | { readonly kind: 'error'; readonly error: unknown }
  | {
      readonly kind: 'cart';
      /** Null for no cart, or a cart without lines: the empty cart is shown. */
      readonly cart: ShoppingCart | null;
      /** A failed reload or change, shown above the cart kept from before. */
      readonly error?: unknown;
    };

/** The body for a cart state. A change in flight keeps the lines on screen. */
export function cartBody(state: AsyncValue<ShoppingCart | null>): CartBody {
  const value = state.value ?? null;
  if (state.status === 'loading' && value === null) return { kind: 'loading' };
  if (state.status === 'error' && value === null) return { kind: 'error', error: state.error };
  const cart = value !== null && value.items.length > 0 ? value : null;
  return state.status === 'error'
    ? { kind: 'cart', cart, error: state.error }
    : { kind: 'cart', cart };
}

export interface CartScreenModel {
  readonly body: CartBody;
  /** The app bar's clear action: shown while the cart's value has lines, also during a change. */
  readonly canClear: boolean;
  /** Above the lines: a kept change's refusal, or that changes wait for the network. */
  readonly notice: string | null;
  readonly confirmingClear: boolean;
  readonly askClear: () => void;
  /** The dialog's answer: yes clears the cart. */
  readonly answerClear: (yes: boolean) => void;
  /** "Réessayer": the cart is fetched again. */
  readonly retry: () => void;
}

/** The customer's server-side cart at `/cart`. */
export function useCartScreen(): CartScreenModel {
  const controller = useCartController();
  const state = useCart();
  const clear = useClearCart();
  const [confirmingClear, setConfirmingClear] = useState(false);
  return {
    body: cartBody(state),
    canClear: (state.value?.items.length ?? 0) > 0,
    notice: controller.refusal ?? (controller.waiting ? WAITING_TO_SEND : null),
    confirmingClear,
    askClear: () => setConfirmingClear(true),
    answerClear: (yes) => {
      setConfirmingClear(false);
      if (yes) clear.run();
    },
    retry: () => controller.invalidate(),
  };
}
