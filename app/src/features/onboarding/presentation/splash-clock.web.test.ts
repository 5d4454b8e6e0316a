/*
 * Checks the browser's splash helpers against small fakes of the document, the performance clock
 * and animation frames, so no real page is needed. The first group covers how much viewing time is
 * credited, the second how deferred style sheets are switched on, and the third when the page's
 * splash is removed. In the last group frames run only when a test asks for one, which makes the
 * removal countable frame by frame.
 */
import {
  applyDeferredStyles,
  BOOT_SPLASH_ID,
  hideBootSplash,
  splashSeenForMs,
} from '@/features/onboarding/presentation/splash-clock.web';

/**
 * Once removed, the splash is no longer found by its id. Any other id yields the root, whose text
 * shows whether the app has drawn something.
 */
function page(withSplash: boolean, rootText = 'Mode Terrain Sécurisé') {
  const removed = { value: false };
  const splash = { remove: () => (removed.value = true) };
  const root = { textContent: rootText, querySelector: () => null };
  const doc = {
    getElementById: (id: string) =>
      id === BOOT_SPLASH_ID ? (withSplash && !removed.value ? splash : null) : root,
  } as unknown as Document;
  return { doc, removed, root };
}

/**
 * Only the first contentful paint has an entry; a null `paintAt` gives the empty list of a page
 * not painted yet.
 */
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
    // The first case is 2500 - 900 = 1600. The last would be 100 - 900 = -800 and must come out as
    // 0.
    expect(splashSeenForMs(clock(now, paint), page(splash).doc)).toBe(ms);
  });
});

describe('applyDeferredStyles', () => {
  /** A link of the page as the page writes it: its attributes, and what the app sets. */
  function link(attributes: Record<string, string>) {
    // Attributes can be read as properties and through `getAttribute`. Properties set later do not
    // alter what `getAttribute` returns, since that reads the original object.
    return {
      ...attributes,
      getAttribute: (name: string) => attributes[name] ?? null,
    } as Record<string, string> & { getAttribute(name: string): string | null };
  }

  test.each<{ name: string; page: Record<string, string>; applied: Record<string, string> }>([
    {
      name: 'a sheet named only in data-href is fetched and applied',
      page: { 'data-href': '/_expo/static/css/map.css' },
      applied: { rel: 'stylesheet', href: '/_expo/static/css/map.css', media: 'all' },
    },
    {
      name: 'a sheet left as print is applied',
      page: { rel: 'stylesheet', href: '/_expo/static/css/map.css', media: 'print' },
      applied: { rel: 'stylesheet', href: '/_expo/static/css/map.css', media: 'all' },
    },
  ])('$name once the app runs', ({ page: attributes, applied }) => {
    const links = [link(attributes)];
    const doc = {
      querySelectorAll: (selector: string) =>
        selector === 'link[data-deferred-style]' ? links : [],
    } as unknown as Document;
    applyDeferredStyles(doc);
    // A partial match, so the `data-href` still present on the link does not matter.
    expect(links[0]).toMatchObject(applied);
  });
});

describe('hideBootSplash', () => {
  let frames: (() => void)[] = [];
  const original = globalThis.requestAnimationFrame;
  beforeEach(() => {
    frames = [];
    // Queues the callback instead of running it; `push` returns the new length, which serves as
    // the numeric handle.
    globalThis.requestAnimationFrame = (run) => frames.push(() => run(0));
  });
  afterEach(() => {
    globalThis.requestAnimationFrame = original;
  });
  // Throws when no frame is queued, so each call also proves that one was requested.
  const nextFrame = () => frames.shift()!();

  test('the page splash goes two frames after the app has drawn its screen under it', () => {
    const { doc, removed } = page(true);
    hideBootSplash(doc);
    nextFrame();
    expect(removed.value).toBe(false);
    nextFrame();
    expect(removed.value).toBe(true);
  });

  test('while the screen’s code still loads and the root is empty, the page splash stays', () => {
    const { doc, removed, root } = page(true, '');
    hideBootSplash(doc);
    // Ten frames with an empty root: the wait must request a new frame each time and leave the
    // splash in place.
    for (let i = 0; i < 10; i++) nextFrame();
    expect(removed.value).toBe(false);
    root.textContent = 'Connexion';
    // Three frames are allowed from the moment the root has text until the splash must be gone.
    nextFrame();
    nextFrame();
    nextFrame();
    expect(removed.value).toBe(true);
  });
});
