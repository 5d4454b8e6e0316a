import type { Db } from '../db/database.ts';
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
export function purgeExpired(db: Db, clock: Clock, throttle: Throttle): PurgeCounts {
  const now = clock.now();
  const nowIso = now.toISOString();
  const ended = new Date(now.getTime() - KEEP_ENDED_MS).toISOString();
  return db
    .transaction(() => ({
      tokens: db
        .prepare('DELETE FROM access_tokens WHERE expires_at <= ? OR revoked_at <= ?')
        .run(nowIso, ended).changes,
      resetLinks: db
        .prepare('DELETE FROM password_resets WHERE expires_at <= ? OR used_at <= ?')
        .run(nowIso, ended).changes,
      contactChanges: db
        .prepare('DELETE FROM contact_changes WHERE undo_expires_at <= ? AND expires_at <= ?')
        .run(nowIso, nowIso).changes,
      counters: throttle.purge(),
    }))
    .immediate();
}
