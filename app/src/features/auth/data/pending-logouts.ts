import { isApiException } from '@/core/network/api-exception';
import { isAxiosError } from '@/core/network/axios-errors';
import { secureStorageProvider } from '@/core/platform/secure-storage';
import type { SecureStorage } from '@/core/platform/secure-storage.types';
import { defineService } from '@/core/services/services';
import { authRepositoryProvider, type AuthRepository } from '@/features/auth/data/auth-repository';

export const PENDING_LOGOUTS_KEY = 'tamu_pending_logouts';
/** At most this many tokens wait; the oldest goes first when more are signed out offline. */
export const MAX_PENDING_LOGOUTS = 5;

/** Whether a failed request got no answer at all (no network, time-out): worth sending again. */
export function gotNoAnswer(error: unknown): boolean {
  if (isAxiosError(error)) return error.response === undefined;
  if (isApiException(error)) return error.statusCode === undefined;
  return false;
}

/**
 * Sign-outs whose `/auth/logout` never reached the server, kept in secure storage (the tokens are
 * secrets) so that the server revokes them once the network is back, also after a restart. Each
 * token is sent once per return of the network and forgotten as soon as the server answered,
 * whatever it answered.
 */
export class PendingLogouts {
  private flushing: Promise<number> | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly repository: Pick<AuthRepository, 'logout'>,
  ) {}

  async tokens(): Promise<string[]> {
    const text = await this.storage.read(PENDING_LOGOUTS_KEY);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private async save(tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) await this.storage.delete(PENDING_LOGOUTS_KEY);
    else await this.storage.write(PENDING_LOGOUTS_KEY, JSON.stringify(tokens));
  }

  /** Keeps a token whose sign-out did not reach the server. */
  async add(token: string): Promise<void> {
    const tokens = (await this.tokens()).filter((t) => t !== token);
    tokens.push(token);
    await this.save(tokens.slice(-MAX_PENDING_LOGOUTS));
  }

  /**
   * Sends `/auth/logout` once for each waiting token; those the server answered are forgotten.
   * Resolves with the number still waiting. A call while one runs waits for that one.
   */
  flush(): Promise<number> {
    this.flushing ??= this.runFlush().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async runFlush(): Promise<number> {
    const tokens = await this.tokens();
    if (tokens.length === 0) return 0;
    const answered = new Set<string>();
    for (const token of tokens) {
      try {
        await this.repository.logout(token);
        answered.add(token);
      } catch (error) {
        if (!gotNoAnswer(error)) answered.add(token);
      }
    }
    // Tokens added while this ran are kept.
    const left = (await this.tokens()).filter((t) => !answered.has(t));
    await this.save(left);
    return left.length;
  }
}

export const pendingLogoutsProvider = defineService(
  'pendingLogouts',
  (s) => new PendingLogouts(s.get(secureStorageProvider), s.get(authRepositoryProvider)),
);
