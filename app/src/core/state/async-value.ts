/**
 * The value of a controller: loading, data or error. Loading and error carry the previous value
 * so that screens keep showing it while an operation runs or after it failed.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T; readonly hasValue: boolean }
  | { readonly status: 'data'; readonly value: T; readonly hasValue: true }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly value?: T;
      readonly hasValue: boolean;
    };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'loading', value: previous.value as T, hasValue: true }
      : { status: 'loading', hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value, hasValue: true };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'error', error, value: previous.value as T, hasValue: true }
      : { status: 'error', error, hasValue: false };
  },
  isLoading<T>(value: AsyncValue<T>): boolean {
    return value.status === 'loading';
  },
};

type Listener = () => void;

/**
 * Base of the two controllers: holds one `AsyncValue`, notifies subscribers on every change and
 * exposes the `subscribe` / `getSnapshot` pair that `useSyncExternalStore` reads.
 */
export abstract class AsyncController<T> {
  private current: AsyncValue<T>;
  private readonly listeners = new Set<Listener>();
  private disposedFlag = false;

  protected constructor(initial: AsyncValue<T> = AsyncValue.loading<T>()) {
    this.current = initial;
  }

  get state(): AsyncValue<T> {
    return this.current;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  protected set state(next: AsyncValue<T>) {
    if (this.disposedFlag || next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AsyncValue<T> => this.current;

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
