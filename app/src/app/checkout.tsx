/*
 * Opens the checkout at `/checkout`, with a screen owned by the orders feature.
 */
import { CheckoutScreen } from '@/features/orders/presentation/checkout-screen';

export default CheckoutScreen;
