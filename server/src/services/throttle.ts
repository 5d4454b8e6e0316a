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
/** Attempts still counted as being checked after this long were abandoned. */
const IN_FLIGHT_STALE_MS = 60_000;
/** How long a sign-in waits for the checks ahead of it before it is told to come back. */
const WAIT_LIMIT_MS = 10_000;
const WAIT_STEP_MS = 20;

/** A sign-in attempt under way on one key: hand it back to `failed` or `passed`. */
export interface AttemptTicket {
  readonly key: ThrottleKey;
}

export type Attempt =
  | { readonly allowed: true; readonly ticket: AttemptTicket }
  | { readonly allowed: false; readonly retryAfterSeconds: number };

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

  /**
   * Begins a password check on a key that counts failures only. A locked key refuses at once.
   * While the failures so far and the checks under way fill the allowance, the attempt waits
   * for those checks to end (a success frees its place, a failure may lock the key), so that
   * parallel guesses cannot all be checked, and parallel right passwords are not refused.
   */
  async begin(key: ThrottleKey): Promise<Attempt> {
    const deadline = Date.now() + WAIT_LIMIT_MS;
    for (;;) {
      const step = await this.sql.transaction(async (tx): Promise<Attempt | 'busy'> => {
        const { throttles } = repositories(tx);
        const now = this.clock.now().getTime();
        const row = current(key.key, now, await throttles.get(key.key));
        if (row.locked_until > now) {
          return { allowed: false, retryAfterSeconds: Math.ceil((row.locked_until - now) / 1000) };
        }
        if (now - row.window_started_at >= key.rule.windowMs) {
          row.attempts = 0;
          row.window_started_at = now;
        }
        if (row.attempts + row.in_flight >= key.rule.max) return 'busy';
        row.in_flight += 1;
        row.updated_at = now;
        await throttles.put(row);
        return { allowed: true, ticket: { key } };
      });
      if (step !== 'busy') return step;
      if (Date.now() >= deadline) return { allowed: false, retryAfterSeconds: 1 };
      await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    }
  }

  /** The check failed: one more failure, which locks the key when it reaches the limit. */
  failed(ticket: AttemptTicket): Promise<void> {
    return this.finish(ticket.key, 'failed', true);
  }

  /** The check passed: the key starts afresh. */
  passed(ticket: AttemptTicket): Promise<void> {
    return this.finish(ticket.key, 'passed', true);
  }

  /** Counts a failure on a key that no check was begun on (the client address of a sign-in). */
  recordFailure(key: ThrottleKey): Promise<void> {
    return this.finish(key, 'failed', false);
  }

  private finish(key: ThrottleKey, outcome: 'failed' | 'passed', begun: boolean): Promise<void> {
    return this.sql.transaction(async (tx) => {
      const { throttles } = repositories(tx);
      const now = this.clock.now().getTime();
      const row = current(key.key, now, await throttles.get(key.key));
      if (begun) row.in_flight = Math.max(0, row.in_flight - 1);
      if (outcome === 'passed') {
        row.attempts = 0;
        row.lockouts = 0;
        row.window_started_at = now;
      } else {
        if (now - row.window_started_at >= key.rule.windowMs) {
          row.attempts = 0;
          row.window_started_at = now;
        }
        row.attempts += 1;
        if (row.attempts >= key.rule.max && row.locked_until <= now) {
          row.locked_until =
            now + Math.min(key.rule.windowMs * 2 ** row.lockouts, key.rule.maxLockMs);
          row.lockouts += 1;
          row.attempts = 0;
          row.window_started_at = now;
        }
      }
      row.updated_at = now;
      await throttles.put(row);
    });
  }

  /** Whether a key is locked out right now, and for how long. */
  async lockedFor(key: string): Promise<number> {
    const now = this.clock.now().getTime();
    const row = await repositories(this.sql).throttles.get(key);
    return row && row.locked_until > now ? Math.ceil((row.locked_until - now) / 1000) : 0;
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
      in_flight: 0,
    };
  }
  // a process that died during a check never finished its attempt
  if (now - row.updated_at >= IN_FLIGHT_STALE_MS) row.in_flight = 0;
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
