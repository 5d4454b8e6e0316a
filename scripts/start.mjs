// `npm start`: builds the web app when needed, then runs the reference API server, which serves
// that build on the same origin (database in server/data, demo data loaded when it is empty).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY = /^tamu-server listening on (http:\/\/\S+)\s*$/m;

const webDir = ensureWebBuild({ apiBaseUrl: '/api/v1' });

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server/src/main.ts'), '--seed', '--print-demo-accounts'],
  {
    cwd: root,
    env: {
      ...process.env,
      PORT: process.env.PORT ?? '8080',
      HOST: process.env.HOST ?? '127.0.0.1',
      DATABASE_FILE: process.env.DATABASE_FILE ?? join(root, 'server/data/tamu.db'),
      WEB_DIR: webDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);

let output = '';
server.stdout.on('data', (chunk) => {
  const text = chunk.toString('utf8');
  process.stdout.write(text);
  output += text;
  const match = READY.exec(output);
  if (match) {
    output = '';
    const address = match[1].replace('://0.0.0.0:', '://localhost:');
    console.log(`\ntàmù kôrèl is served at ${address}/ (API: ${address}/api/v1)\n`);
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
