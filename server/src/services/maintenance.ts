import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Clock } from './clock.ts';
import type { Throttle } from './throttle.ts';

/** Tokens and links ended this long ago are still kept, for the account's recent history. */
const KEEP_ENDED_MS = 7 * 86_400_000;

export interface PurgeCounts {
  readonly tokens: number;
  readonly resetLinks: number;
  readonly contactChanges: number;
  readonly counters: number;
}

/**
 * Deletes bearer tokens, password-reset links and contact-change links that have expired (or
 * were revoked or spent a week ago), and attempt counters that no longer lock anything.
 */
export function purgeExpired(sql: Sql, clock: Clock, throttle: Throttle): Promise<PurgeCounts> {
  const now = clock.now();
  const nowIso = now.toISOString();
  const ended = new Date(now.getTime() - KEEP_ENDED_MS).toISOString();
  return sql.transaction(async (tx) => {
    const { tokens, passwordResets, contactChanges } = repositories(tx);
    return {
      tokens: await tokens.purge(nowIso, ended),
      resetLinks: await passwordResets.purge(nowIso, ended),
      contactChanges: await contactChanges.purge(nowIso),
      counters: await throttle.purge(tx),
    };
  });
}
