// broken (presentation-not-to-query-library): a screen reads its list with the query library
import { useQuery } from '@tanstack/react-query';
import { loadItems } from '@/features/shop/application/items';
import { useItemList } from '@/features/shop/application/use-item-list';

export const useItems = () => [
  useQuery({ queryKey: ['items'], queryFn: loadItems }),
  useItemList(),
];
