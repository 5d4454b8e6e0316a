// allowed: application reads data
import { items } from '@/features/shop/data/item-repository';

export const loadItems = () => items();
