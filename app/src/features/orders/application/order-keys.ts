/** The cache keys of the customer's orders (the session's token is added at their end). */
export const ORDER_LIST_KEY = ['orders', 'list'] as const;
export const orderDetailsKey = (id: string) => ['orders', 'detail', id] as const;
