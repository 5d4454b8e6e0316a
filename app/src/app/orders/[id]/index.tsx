/*
 * Shows one order at `/orders/<id>`, as the index of the `[id]` folder.
 */
import { OrderDetailScreen } from '@/features/orders/presentation/order-detail-screen';

export default OrderDetailScreen;
