// allowed: the container builds its query client with the client's settings
import { createQueryClient } from '@/core/state/query-client';

export const makeServices = () => ({ queryClient: createQueryClient() });
