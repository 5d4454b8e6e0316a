// broken (presentation-not-to-data): a screen calls the repository
import { loadItems } from '@/features/shop/application/items';
import { items } from '@/features/shop/data/item-repository';
import { itemRow } from './item-row';

export const itemScreen = async () => [...(await loadItems()), ...(await items())].map(itemRow);
