import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const workspace = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const READY = /^tamu-server listening on (http:\/\/\S+)\s*$/m;

export interface ServerOptions {
  /** Web build served on the same origin. */
  readonly webDir: string;
  /** Database file; a fresh one in a temporary folder when absent. */
  readonly databaseFile?: string;
  /** Port to listen on; 0 (default) picks a free one. */
  readonly port?: number;
  readonly env?: Record<string, string>;
}

/** The reference server run as its own process, as `npm start` runs it. */
export class ReferenceServer {
  private child?: ChildProcess;
  origin = '';
  readonly databaseFile: string;

  private constructor(private readonly options: ServerOptions) {
    this.databaseFile =
      options.databaseFile ?? join(mkdtempSync(join(tmpdir(), 'tamu-e2e-')), 'tamu.db');
  }

  static async start(options: ServerOptions): Promise<ReferenceServer> {
    const server = new ReferenceServer(options);
    await server.launch(options.port ?? 0);
    return server;
  }

  get port(): number {
    return Number(new URL(this.origin).port);
  }

  private launch(port: number): Promise<void> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(workspace, 'server/src/main.ts'), '--seed'],
      {
        cwd: workspace,
        env: {
          ...process.env,
          NODE_ENV: 'test',
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_FILE: this.databaseFile,
          WEB_DIR: this.options.webDir,
          // Journeys sign in many times from one address: keep the login limit out of their way.
          LOGIN_MAX_ATTEMPTS: '1000',
          LOG_LEVEL: 'silent',
          ...this.options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    let output = '';
    return new Promise((resolvePromise, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The reference server did not start:\n${output}`)),
        30_000,
      );
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = READY.exec(output);
        if (match) {
          clearTimeout(timer);
          this.origin = match[1]!;
          resolvePromise();
        }
      });
      child.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The reference server stopped (${code}):\n${output}`));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      // A browser's kept-alive connections can hold a graceful close open: stop it hard after 5 s.
      const hard = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(hard);
        done();
      });
      child.kill('SIGTERM');
    });
  }

  /** Starts the server again on the same port and database. */
  async restart(): Promise<void> {
    await this.stop();
    await this.launch(this.port);
  }
}
