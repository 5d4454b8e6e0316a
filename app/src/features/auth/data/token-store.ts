import { secureStorageProvider } from '@/core/platform/secure-storage';
import type { SecureStorage } from '@/core/platform/secure-storage.types';
import { defineService } from '@/core/services/services';

export const TOKEN_KEY = 'tamu_korel_auth_token';

/** Where the session controller keeps the bearer token between runs. */
export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** The token in secure storage, as the exact text the server returned. */
export class SecureTokenStore implements TokenStore {
  constructor(private readonly storage: SecureStorage) {}

  read(): Promise<string | null> {
    return this.storage.read(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this.storage.write(TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return this.storage.delete(TOKEN_KEY);
  }
}

export const tokenStoreProvider = defineService<TokenStore>(
  'tokenStore',
  (s) => new SecureTokenStore(s.get(secureStorageProvider)),
);
