/*
 * Answers `/orders` with the order list, one level above the `[id]` routes.
 */
import { OrdersScreen } from '@/features/orders/presentation/orders-screen';

export default OrdersScreen;
