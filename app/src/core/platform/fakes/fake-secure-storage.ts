import type { SecureStorage } from '@/core/platform/secure-storage.types';

export type SecureStorageOperation = 'read' | 'write' | 'delete';

export interface SecureStorageCall {
  readonly operation: SecureStorageOperation;
  readonly key: string;
}

/**
 * In-memory secure storage for tests. Values can be seeded and inspected (`values`); every call is
 * recorded (`calls`); an operation can be delayed (`delayMs`), made to fail (`failures`) or to
 * never answer (`hang`), for every key or for one key.
 */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: SecureStorageCall[] = [];
  /** Delay in milliseconds before each operation answers. */
  delayMs = 0;
  /** Errors to throw, by operation, for every key (`'*'`) or one key. */
  readonly failures = new Map<string, unknown>();
  /** Operations that never answer, as `'read'` or `'read:key'`. */
  readonly hangs = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Makes `operation` fail with `error`, for every key or only `key`. */
  fail(operation: SecureStorageOperation, error: unknown, key = '*'): this {
    this.failures.set(`${operation}:${key}`, error);
    return this;
  }

  /** Makes `operation` never answer, for every key or only `key`. */
  hang(operation: SecureStorageOperation, key = '*'): this {
    this.hangs.add(`${operation}:${key}`);
    return this;
  }

  /** Removes every scripted failure, hang and delay. */
  heal(): this {
    this.failures.clear();
    this.hangs.clear();
    this.delayMs = 0;
    return this;
  }

  private async run<T>(operation: SecureStorageOperation, key: string, act: () => T): Promise<T> {
    this.calls.push({ operation, key });
    if (this.hangs.has(`${operation}:*`) || this.hangs.has(`${operation}:${key}`)) {
      return new Promise<T>(() => undefined);
    }
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    else await Promise.resolve();
    for (const id of [`${operation}:${key}`, `${operation}:*`]) {
      if (this.failures.has(id)) throw this.failures.get(id);
    }
    return act();
  }

  read(key: string): Promise<string | null> {
    return this.run('read', key, () => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.run('write', key, () => {
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.run('delete', key, () => {
      this.values.delete(key);
    });
  }
}
