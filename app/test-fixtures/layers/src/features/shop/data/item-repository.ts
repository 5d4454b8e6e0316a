// allowed: data reads the domain and the platform adapter
import { lastKnown } from '@/core/platform/position';
import type { Item } from '@/features/shop/domain/item';

export const items = async (): Promise<Item[]> => (await lastKnown(), []);
