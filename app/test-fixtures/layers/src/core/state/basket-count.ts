// broken (core-not-to-features): core reads a feature
import { Item } from '@/features/shop/domain/item';

export const count = (items: readonly Item[]) => items.length;
