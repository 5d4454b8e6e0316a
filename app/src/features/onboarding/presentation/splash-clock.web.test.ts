import {
  BOOT_SPLASH_ID,
  hideBootSplash,
  splashSeenForMs,
} from '@/features/onboarding/presentation/splash-clock.web';

function page(withSplash: boolean) {
  const removed = { value: false };
  const splash = { remove: () => (removed.value = true) };
  const doc = {
    getElementById: (id: string) => (withSplash && id === BOOT_SPLASH_ID ? splash : null),
  } as unknown as Document;
  return { doc, removed };
}

function clock(now: number, paintAt: number | null) {
  return {
    now: () => now,
    getEntriesByName: (name: string) =>
      name === 'first-contentful-paint' && paintAt !== null
        ? [{ startTime: paintAt } as PerformanceEntry]
        : [],
  };
}

describe('splash seen for', () => {
  test.each([
    {
      name: 'time since the page splash was painted',
      splash: true,
      now: 2500,
      paint: 900,
      ms: 1600,
    },
    { name: 'no paint recorded yet', splash: true, now: 2500, paint: null, ms: 0 },
    { name: 'no page splash (development server)', splash: false, now: 2500, paint: 900, ms: 0 },
    { name: 'a paint time after now is no time', splash: true, now: 100, paint: 900, ms: 0 },
  ])('$name', ({ splash, now, paint, ms }) => {
    expect(splashSeenForMs(clock(now, paint), page(splash).doc)).toBe(ms);
  });
});

describe('hideBootSplash', () => {
  test('the page splash goes two frames later, once the app has painted under it', () => {
    const { doc, removed } = page(true);
    const frames: (() => void)[] = [];
    const original = globalThis.requestAnimationFrame;
    globalThis.requestAnimationFrame = (run) => frames.push(() => run(0));
    try {
      hideBootSplash(doc);
      frames.shift()!();
      expect(removed.value).toBe(false);
      frames.shift()!();
      expect(removed.value).toBe(true);
    } finally {
      globalThis.requestAnimationFrame = original;
    }
  });
});
