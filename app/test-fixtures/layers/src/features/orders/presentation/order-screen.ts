// broken (feature-not-to-other-presentation): a screen uses another feature's component
import type { Item } from '@/features/shop/domain/item';
import { itemRow } from '@/features/shop/presentation/item-row';

export const orderScreen = (item: Item) => itemRow(item);
