// allowed: the composition root wires features and core together
import { count } from '@/core/state/basket-count';
import { orderScreen } from '@/features/orders/presentation/order-screen';
import { itemScreen } from '@/features/shop/presentation/item-screen';

export const app = [count, orderScreen, itemScreen];
