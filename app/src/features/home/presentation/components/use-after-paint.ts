import { useEffect, useState } from 'react';

/**
 * False until a frame has been drawn after `ready` first became true, then true for good: a
 * screen draws what the first view shows, and mounts the rest below it in a task of its own once
 * that view is on the screen, instead of one long task for all of it.
 */
export function useAfterPaint(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after || !ready) return;
    // The frame's callback runs before its paint; the update it schedules renders after it.
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, [after, ready]);
  return after;
}
