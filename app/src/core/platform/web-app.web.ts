import type { WebAppInstaller } from '@/core/platform/web-app.types';

export const SERVICE_WORKER_URL = '/sw.js';

/** The parts of the browser this adapter uses, given by tests. */
export interface WebAppHost {
  readonly serviceWorker?: ServiceWorkerContainer;
  readonly production: boolean;
  whenLoaded(run: () => void): void;
  reload(): void;
}

function browserHost(): WebAppHost {
  return {
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : undefined,
    // The development server has no worker file (and must never be served stale).
    production: process.env.NODE_ENV === 'production',
    whenLoaded(run) {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
    reload: () => window.location.reload(),
  };
}

/**
 * Registers the build's service worker (written by the web build, see scripts/web-app-shell.mjs).
 * A new build's worker installs in the background and waits; when the app starts with one
 * waiting (an update downloaded during an earlier run), it takes over at once and the page is
 * loaded again, so that an update takes effect on the next start and never in the middle of a
 * session. Registration failures (private mode, no worker file) only cost the offline start.
 */
export function createWebAppInstaller(host: WebAppHost = browserHost()): WebAppInstaller {
  let registered = false;
  return {
    register() {
      const container = host.serviceWorker;
      if (registered || !container || !host.production) return;
      registered = true;
      const atStart = container.controller !== null;
      host.whenLoaded(() => {
        container
          .register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' })
          .then((registration) => {
            if (!atStart || !registration.waiting) return;
            container.addEventListener('controllerchange', () => host.reload(), { once: true });
            registration.waiting.postMessage({ type: 'SKIP_WAITING' });
          })
          .catch(() => undefined);
      });
    },
  };
}
