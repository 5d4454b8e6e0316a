/*
 * Runs the installer against a fake worker container and host, so no browser is needed. `install`
 * prepares the container, calls `register()` and returns both fakes; `settle` then lets the
 * registration's promises finish before a test looks at messages and reloads. The takeover by a
 * new worker is played by hand, by emitting `controllerchange`.
 */
import {
  createWebAppInstaller,
  SERVICE_WORKER_URL,
  type WebAppHost,
} from '@/core/platform/web-app.web';

/** A browser's worker container as far as the installer uses it. */
class FakeContainer {
  controller: object | null = null;
  waiting: { postMessage: jest.Mock } | null = null;
  failure: Error | null = null;
  registered: { url: string; options: unknown }[] = [];
  private readonly listeners = new Map<string, () => void>();

  register(url: string, options: unknown) {
    // Recorded before the failure is returned, so a refused attempt still counts.
    this.registered.push({ url, options });
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve({ waiting: this.waiting });
  }

  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }

  emit(type: string) {
    this.listeners.get(type)?.();
  }
}

function install(setUp: (container: FakeContainer) => void, production = true) {
  const container = new FakeContainer();
  // Must come before `register()`, which reads `controller` at once to tell a first visit from a
  // later start.
  setUp(container);
  const host = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    production,
    whenLoaded: (run: () => void) => run(),
    reload: jest.fn(),
  } satisfies WebAppHost;
  createWebAppInstaller(host).register();
  return { container, host };
}

/**
 * Two turns of the microtask queue: the installer's `then` runs ahead of the first, and after a
 * rejection its `catch` runs ahead of the second.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));

describe('the web app’s service worker registration', () => {
  test('a first visit registers the worker for the whole site, with no reload', async () => {
    const { container, host } = install(() => {});
    await settle();
    expect(container.registered).toEqual([
      { url: SERVICE_WORKER_URL, options: { scope: '/', updateViaCache: 'none' } },
    ]);
    expect(host.reload).not.toHaveBeenCalled();
  });

  test('a start with an update waiting lets it take over, then loads the page again once', async () => {
    const waiting = { postMessage: jest.fn() };
    const { container, host } = install((c) => {
      c.controller = {};
      c.waiting = waiting;
    });
    await settle();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Posting the message is not enough: the page is loaded again only when the new worker has
    // taken control.
    expect(host.reload).not.toHaveBeenCalled();
    container.emit('controllerchange');
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  test('a worker found waiting on a first visit (no page controlled yet) is left alone', async () => {
    const waiting = { postMessage: jest.fn() };
    install((c) => {
      c.waiting = waiting;
    });
    await settle();
    expect(waiting.postMessage).not.toHaveBeenCalled();
  });

  test('the development build registers nothing, and a failed registration is swallowed', async () => {
    // No `settle()` here: `whenLoaded` runs its callback at once, so a registration would already
    // be recorded when `install` returns.
    expect(install(() => {}, false).container.registered).toEqual([]);
    const failing = install((c) => {
      c.failure = new Error('SecurityError');
    });
    await settle();
    expect(failing.container.registered).toHaveLength(1);
  });
});
