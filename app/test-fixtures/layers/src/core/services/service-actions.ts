// broken (services-not-to-query-layer): the container reaches a screens-facing hook
import { useAction } from '@/core/state/use-action';

export const serviceAction = () => useAction(async () => undefined);
