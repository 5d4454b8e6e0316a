import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Plain JavaScript helper shared with `npm start`.
import { ensureWebBuild } from '../../scripts/build-web.mjs';
import { ReferenceServer } from './server.ts';

const here = dirname(fileURLToPath(import.meta.url));
// E2E_WEB_DIR picks another folder, so that two runs on one machine never share a build.
export const WEB_DIR = process.env.E2E_WEB_DIR || join(here, '..', '.web-dist');

/**
 * Builds the web app once for the run and starts the reference server on a free loopback port
 * with a fresh seeded database, serving the build on the same origin.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild({ apiBaseUrl: '/api/v1', outDir: WEB_DIR });
  const server = await ReferenceServer.start({ webDir: WEB_DIR });
  process.env.E2E_BASE_URL = server.origin;
  process.env.E2E_WEB_DIR = WEB_DIR;
  return () => server.stop();
}
