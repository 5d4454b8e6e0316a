/*
 * Runs the reference API as a child Node process and tells callers where to reach it. Startup
 * settles on whichever comes first: the ready line on stdout, the child's exit or a 30 s timeout.
 * The child's output is kept to explain a failure, and stop ends the process before deleting its
 * temporary folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const workspace = resolve(__dirname, '../../..');
const READY = /^tamu-server listening on (http:\/\/\S+)\s*$/m;

export interface ReferenceServer {
  /** API base URL, ending in /api/v1. */
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference API server as its own process, on a free loopback port, with a fresh
 * seeded database in a temporary folder. Contract tests read its real answers with the app's
 * records.
 */
export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tamu-contract-'));
  // The caller's env is spread last, so its values replace the ones set here.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(workspace, 'server/src/main.ts'), '--seed'],
    {
      cwd: workspace,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_FILE: join(dir, 'tamu.db'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const origin = await new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The reference server did not start:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      // A chunk may hold only part of the ready line, so the match runs on all output so far.
      output += chunk.toString('utf8');
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise(match[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // Once the promise has resolved this reject does nothing, so the exit caused by stop raises no
    // error.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The reference server stopped (${code}):\n${output}`));
    });
  });
  return {
    baseUrl: `${origin}/api/v1`,
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((done) => {
          child.once('exit', () => done());
          child.kill('SIGTERM');
        });
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
