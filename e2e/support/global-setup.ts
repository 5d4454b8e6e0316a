import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

// Plain JavaScript helper shared with `npm start`.
import { ensureWebBuild } from '../../scripts/build-web.mjs';
import { RoundRobinProxy } from './round-robin-proxy.ts';
import { ReferenceServer } from './server.ts';

const here = dirname(fileURLToPath(import.meta.url));
const workspace = resolve(here, '../..');
// E2E_WEB_DIR picks another folder, so that two runs on one machine never share a build.
export const WEB_DIR = process.env.E2E_WEB_DIR || join(here, '..', '.web-dist');

/**
 * Builds the web app once for the run and starts the reference server on a free loopback port
 * with a fresh seeded database, serving the build on the same origin.
 *
 * With E2E_DATABASE_URL (a PostgreSQL server), the journeys run as a deployment runs: a fresh
 * database on that server, two server processes sharing it, and one address in front of them
 * that sends each request to the next process in turn.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild({ apiBaseUrl: '/api/v1', outDir: WEB_DIR });
  process.env.E2E_WEB_DIR = WEB_DIR;
  const postgres = process.env.E2E_DATABASE_URL?.trim();
  if (postgres) return twoProcessesOnPostgres(postgres);
  const server = await ReferenceServer.start({ webDir: WEB_DIR });
  process.env.E2E_BASE_URL = server.origin;
  return () => server.stop();
}

async function twoProcessesOnPostgres(maintenanceUrl: string): Promise<() => Promise<void>> {
  const name = `tamu_e2e_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: maintenanceUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(maintenanceUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();

  const proxy = await RoundRobinProxy.start();
  const env = {
    DATABASE_URL: databaseUrl,
    TRUST_PROXY: '127.0.0.1',
    PUBLIC_BASE_URL: proxy.origin,
  };
  // One process seeds the database before both serve it.
  const seeded = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(workspace, 'server/src/main.ts'), '--seed-only'],
    { cwd: workspace, env: { ...process.env, ...env, LOG_LEVEL: 'silent' }, encoding: 'utf8' },
  );
  if (seeded.status !== 0) throw new Error(`Seeding ${name} failed:\n${seeded.stderr}`);
  const servers = await Promise.all(
    [0, 1].map(() => ReferenceServer.start({ webDir: WEB_DIR, env })),
  );
  proxy.route(servers.map((s) => s.origin));
  process.env.E2E_BASE_URL = proxy.origin;
  console.log(`Browser journeys on two server processes behind ${proxy.origin}, database ${name}`);

  return async () => {
    console.log(`Requests per process: ${proxy.served.join(', ')}`);
    await proxy.stop();
    await Promise.all(servers.map((s) => s.stop()));
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  };
}
