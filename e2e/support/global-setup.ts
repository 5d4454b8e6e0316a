import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Plain JavaScript helpers shared with `npm start`.
import { ensureWebBuild } from '../../scripts/build-web.mjs';
import { serveWeb } from '../../scripts/serve-web.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** Builds the web app and serves it on a free loopback port for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir: string = ensureWebBuild({
    apiBaseUrl: '/api/v1',
    outDir: join(here, '..', '.web-dist'),
  });
  const server: Server = await serveWeb(dir, { port: 0, host: '127.0.0.1' });
  const { port } = server.address() as AddressInfo;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
