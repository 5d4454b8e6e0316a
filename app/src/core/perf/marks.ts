/**
 * Named moments of the app's start that the web benchmark reads (`performance.mark`). Each is
 * set once per page load; where the platform has no User Timing API nothing happens.
 */
export type PerfMark = 'tamu:login-ready' | 'tamu:first-product';

const done = new Set<PerfMark>();

export function markOnce(name: PerfMark): void {
  if (done.has(name)) return;
  done.add(name);
  const perf = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  try {
    perf?.mark?.(name);
  } catch {
    // User Timing unavailable: nothing to record.
  }
}
