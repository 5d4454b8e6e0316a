import { CartBadgeButton } from '@/core/components/cart-badge-button';
import { useCartCount } from '@/features/cart/application/use-cart';

/** The app bar's cart button with the cart's count: only this re-renders when the cart changes. */
export function CartButton() {
  return <CartBadgeButton count={useCartCount()} />;
}
