// broken (presentation-not-to-use-action): a screen builds its own write
import { useAction } from '@/core/state/use-action';

export const useBuy = () => useAction(async () => {});
