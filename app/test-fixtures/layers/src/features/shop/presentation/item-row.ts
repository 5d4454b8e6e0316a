// allowed: presentation reads the domain
import type { Item } from '@/features/shop/domain/item';

export const itemRow = (item: Item) => `#${item.id}`;
