// allowed: the query client's settings, which the service container builds its client with
export const createQueryClient = () => ({ queries: new Map<string, unknown>() });
