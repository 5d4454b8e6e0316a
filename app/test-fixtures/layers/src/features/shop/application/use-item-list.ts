// allowed: a screen model uses the query library and the action hook
import { useQuery } from '@tanstack/react-query';
import { useAction } from '@/core/state/use-action';
import { loadItems } from '@/features/shop/application/items';

export const useItemList = () => ({
  items: useQuery({ queryKey: ['items'], queryFn: loadItems }),
  reload: useAction(async () => {}),
});
