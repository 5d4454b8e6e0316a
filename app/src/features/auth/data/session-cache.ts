import { isParseError } from '@/core/json/parse-error';
import { isJsonObject } from '@/core/json/reader';
import { secureStorageProvider } from '@/core/platform/secure-storage';
import type { SecureStorage } from '@/core/platform/secure-storage.types';
import { defineService } from '@/core/services/services';
import { AuthSession } from '@/features/auth/domain/auth-session';
import { AuthUser } from '@/features/auth/domain/auth-user';

export const SESSION_CACHE_KEY = 'tamu_authenticated_user';

/**
 * The last user the server confirmed, with the token it belongs to, so that the app can open
 * without a network. `has_password` is not kept: a user read back reports true.
 */
export class SessionCache {
  constructor(private readonly storage: SecureStorage) {}

  static encode(session: Pick<AuthSession, 'token' | 'user'>): string {
    const { user } = session;
    return JSON.stringify({
      token: session.token,
      user: {
        id: user.id,
        name: user.name,
        email: user.email,
        phone: user.phone,
        role: user.role,
        is_active: user.isActive,
      },
    });
  }

  write(session: Pick<AuthSession, 'token' | 'user'>): Promise<void> {
    return this.storage.write(SESSION_CACHE_KEY, SessionCache.encode(session));
  }

  /**
   * The cached session for `token`, offline. A cache written for another token, text that is not
   * JSON, or a user that does not parse reads as nothing and is left where it is. Storage errors
   * pass.
   */
  async read(token: string): Promise<AuthSession | null> {
    const text = await this.storage.read(SESSION_CACHE_KEY);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json) || json.token !== token) return null;
      return new AuthSession(AuthUser.fromJson(json.user), token, true);
    } catch (error) {
      if (error instanceof SyntaxError || isParseError(error)) return null;
      throw error;
    }
  }

  clear(): Promise<void> {
    return this.storage.delete(SESSION_CACHE_KEY);
  }
}

export const sessionCacheProvider = defineService(
  'sessionCache',
  (s) => new SessionCache(s.get(secureStorageProvider)),
);
