// allowed: a screen's test wires a real repository
import { items } from '@/features/shop/data/item-repository';
import { itemScreen } from './item-screen';

export const both = [items, itemScreen];
