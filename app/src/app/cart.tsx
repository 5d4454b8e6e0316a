/*
 * Puts the cart feature's screen at `/cart`, a location without parameters.
 */
import { CartScreen } from '@/features/cart/presentation/cart-screen';

export default CartScreen;
