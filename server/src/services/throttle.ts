import type { Sql } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import type { ThrottleRow } from '../db/repositories/throttles.ts';
import type { Clock } from './clock.ts';

/** How many attempts a key may make in a window before it is locked out. */
export interface ThrottleRule {
  readonly max: number;
  readonly windowMs: number;
  /** The first lock-out lasts one window, each following one twice the one before, up to this. */
  readonly maxLockMs: number;
}

export interface ThrottleKey {
  readonly key: string;
  readonly rule: ThrottleRule;
}

/** What `reserve` took: hand it back to `succeeded` when the attempt turns out well. */
export interface ThrottleTicket {
  readonly keys: readonly ThrottleKey[];
  /** The keys that this very attempt locked out. */
  readonly lockedHere: ReadonlySet<string>;
}

export type Reservation =
  | { readonly allowed: true; readonly ticket: ThrottleTicket }
  | { readonly allowed: false; readonly retryAfterSeconds: number };

/** A key quiet for this long starts again from its first lock-out. */
const FORGET_AFTER_MS = 24 * 3_600_000;

/**
 * Attempt counters kept in the database, so that every server process on one database shares
 * them. An attempt is counted when it starts (before the slow password check), so that attempts
 * sent at the same moment cannot all slip through before the first failure is written.
 */
export class Throttle {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Counts one attempt on every key, unless one of them is locked out: then nothing is counted
   * and the answer says how long to wait.
   */
  reserve(keys: readonly ThrottleKey[]): Promise<Reservation> {
    return this.sql.transaction(async (tx): Promise<Reservation> => {
      const { throttles } = repositories(tx);
      const now = this.clock.now().getTime();
      const rows: ThrottleRow[] = [];
      for (const k of keys) rows.push(current(k.key, now, await throttles.get(k.key)));
      const locked = Math.max(0, ...rows.map((r) => r.locked_until));
      if (locked > now) {
        return { allowed: false, retryAfterSeconds: Math.ceil((locked - now) / 1000) };
      }
      const lockedHere = new Set<string>();
      for (const [i, { key, rule }] of keys.entries()) {
        const row = rows[i]!;
        if (now - row.window_started_at >= rule.windowMs) {
          row.attempts = 0;
          row.window_started_at = now;
        }
        row.attempts += 1;
        if (row.attempts >= rule.max) {
          // this attempt is the last one allowed: the next ones wait
          row.locked_until = now + Math.min(rule.windowMs * 2 ** row.lockouts, rule.maxLockMs);
          row.lockouts += 1;
          row.attempts = 0;
          row.window_started_at = now;
          lockedHere.add(key);
        }
        row.updated_at = now;
        await throttles.put(row);
      }
      return { allowed: true, ticket: { keys, lockedHere } };
    });
  }

  /**
   * The attempt went well: the keys in `clear` start afresh (the account that signed in); the
   * others get their attempt back (the address, which a right password must not clear).
   */
  succeeded(ticket: ThrottleTicket, clear: readonly string[]): Promise<void> {
    return this.sql.transaction(async (tx) => {
      const { throttles } = repositories(tx);
      const now = this.clock.now().getTime();
      for (const { key, rule } of ticket.keys) {
        if (clear.includes(key)) {
          await throttles.remove(key);
          continue;
        }
        const row = await throttles.get(key);
        if (!row) continue;
        if (ticket.lockedHere.has(key)) {
          row.locked_until = 0;
          row.lockouts = Math.max(0, row.lockouts - 1);
          row.attempts = rule.max - 1;
        } else {
          row.attempts = Math.max(0, row.attempts - 1);
        }
        row.updated_at = now;
        await throttles.put(row);
      }
    });
  }

  /** Drops counters that no longer lock anything and are old enough to be forgotten. */
  purge(sql: Sql = this.sql): Promise<number> {
    const now = this.clock.now().getTime();
    return repositories(sql).throttles.purge(now, now - FORGET_AFTER_MS);
  }
}

function current(key: string, now: number, row: ThrottleRow | undefined): ThrottleRow {
  if (!row) {
    return {
      key,
      attempts: 0,
      window_started_at: now,
      locked_until: 0,
      lockouts: 0,
      updated_at: now,
    };
  }
  if (row.locked_until <= now && now - row.updated_at >= FORGET_AFTER_MS) row.lockouts = 0;
  return row;
}

/**
 * The part of a client address that one person holds: an IPv4 address, or the /64 network of
 * an IPv6 one (a phone may change the rest of it at will).
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
