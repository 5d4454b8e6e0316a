/*
 * Stores attempt counters by key. The counting and locking decisions are the caller's: it reads a
 * row, works out the new one and writes it back whole. The current time and the purge bound are
 * passed in too, so no method reads the clock.
 */
import type { Sql } from '../engine.ts';

/** One attempt counter; times are milliseconds since the epoch. */
export interface ThrottleRow {
  key: string;
  attempts: number;
  window_started_at: number;
  locked_until: number;
  lockouts: number;
  updated_at: number;
  /** Sign-in attempts begun and not yet finished. */
  in_flight: number;
}

export interface ThrottleRepository {
  /** The counter of this key. */
  get(key: string): Promise<ThrottleRow | undefined>;
  put(row: ThrottleRow): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops counters that lock nothing any more and were last touched before `quietSince`. */
  purge(now: number, quietSince: number): Promise<number>;
}

export function throttleRepository(sql: Sql): ThrottleRepository {
  return {
    // A missing key gives undefined, which `row &&` passes through before any conversion. Without
    // `Number`, arithmetic on a text value goes wrong: '9' + 1 gives '91'.
    get: async (key) => {
      const row = await sql.one<ThrottleRow>('SELECT * FROM throttle_counters WHERE key = ?', [
        key,
      ]);
      // PostgreSQL's BIGINT columns arrive as texts
      return (
        row && {
          key: row.key,
          attempts: Number(row.attempts),
          window_started_at: Number(row.window_started_at),
          locked_until: Number(row.locked_until),
          lockouts: Number(row.lockouts),
          updated_at: Number(row.updated_at),
          in_flight: Number(row.in_flight),
        }
      );
    },
    // Replaces the stored values rather than adding to them, so the row passed in must be
    // complete.
    put: async (r) => {
      await sql.run(
        `INSERT INTO throttle_counters (key, attempts, window_started_at, locked_until, lockouts,
           updated_at, in_flight)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET attempts = excluded.attempts,
           window_started_at = excluded.window_started_at, locked_until = excluded.locked_until,
           lockouts = excluded.lockouts, updated_at = excluded.updated_at,
           in_flight = excluded.in_flight`,
        [
          r.key,
          r.attempts,
          r.window_started_at,
          r.locked_until,
          r.lockouts,
          r.updated_at,
          r.in_flight,
        ],
      );
    },
    remove: async (key) => {
      await sql.run('DELETE FROM throttle_counters WHERE key = ?', [key]);
    },
    // Both bounds are strict and both must hold: with `now` 1000 and `quietSince` 400, a row
    // locked until 900 but updated at 500 stays.
    purge: async (now, quietSince) =>
      (
        await sql.run('DELETE FROM throttle_counters WHERE locked_until < ? AND updated_at < ?', [
          now,
          quietSince,
        ])
      ).changes,
  };
}
