import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer that went through the proxy: its path and the body bytes as they were sent. */
export interface ProxiedAnswer {
  readonly path: string;
  readonly status: number;
  readonly bytes: number;
}

export interface CountingProxy {
  readonly origin: string;
  /** How many requests asked for a path that matches. */
  count(path: RegExp): number;
  /** Every answer finished so far, in the order they ended. */
  answers(): readonly ProxiedAnswer[];
  stop(): Promise<void>;
}

/**
 * An address in front of a server that records what goes through it. The browser fetches some
 * files itself (the page's icon) and the service worker fetches its list out of sight of the
 * page's request events: only the server side sees every fetch and every byte. The bytes are the
 * bodies as the server sent them (compressed when it compressed them).
 */
export async function countingProxy(target: string): Promise<CountingProxy> {
  const upstream = new URL(target);
  const paths: string[] = [];
  const finished: ProxiedAnswer[] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    paths.push(path);
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        answer.on('end', () => finished.push({ path, status: answer.statusCode ?? 0, bytes }));
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    res.on('close', () => forward.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    count: (path) => paths.filter((p) => path.test(p)).length,
    answers: () => [...finished],
    stop: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
