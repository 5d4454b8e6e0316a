/*
 * Confirms an order at `/orders/<id>/confirmed`; `id` comes from the middle segment.
 */
import { OrderConfirmationScreen } from '@/features/orders/presentation/order-confirmation-screen';

export default OrderConfirmationScreen;
