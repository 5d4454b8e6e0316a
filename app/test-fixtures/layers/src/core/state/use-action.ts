// allowed: the generic action hook, in core
export const useAction = (run: () => Promise<void>) => ({ run });
