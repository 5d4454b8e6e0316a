import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One address in front of several server processes, as a load balancer puts them: each request
 * goes to the next process in turn, streamed both ways (event streams included), with the
 * forwarded headers a trusted proxy adds.
 */
export class RoundRobinProxy {
  private next = 0;
  private targets: URL[] = [];
  /** How many requests each target received, in the order of `targets`. */
  readonly served: number[] = [];

  private constructor(private readonly server: Server) {}

  static async start(): Promise<RoundRobinProxy> {
    const server = createServer();
    // Idle connections are kept longer than a client keeps them (Node's fetch: 4 s, the browser:
    // longer), as load balancers do: with Node's default of 5 s the proxy could close a socket in
    // the instant a client sends its next request on it, which the client sees as "other side
    // closed".
    server.keepAliveTimeout = 75_000;
    server.headersTimeout = 76_000;
    const proxy = new RoundRobinProxy(server);
    server.on('request', (req, res) => {
      const index = proxy.pick();
      if (index === null) {
        res.writeHead(503, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'Aucun serveur disponible.' }));
        return;
      }
      proxy.served[index] = (proxy.served[index] ?? 0) + 1;
      const target = proxy.targets[index]!;
      const upstream = request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: forwardedHeaders(req),
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
        res.end();
      });
      res.on('close', () => upstream.destroy());
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The processes to send to, by origin. */
  route(origins: readonly string[]): void {
    this.targets = origins.map((o) => new URL(o));
    this.served.length = 0;
    for (let i = 0; i < this.targets.length; i += 1) this.served.push(0);
  }

  private pick(): number | null {
    if (this.targets.length === 0) return null;
    const index = this.next % this.targets.length;
    this.next += 1;
    return index;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function forwardedHeaders(req: IncomingMessage): Record<string, string | string[] | undefined> {
  const client = req.socket.remoteAddress ?? '127.0.0.1';
  const earlier = req.headers['x-forwarded-for'];
  return {
    ...req.headers,
    'x-forwarded-for': earlier ? `${String(earlier)}, ${client}` : client,
    'x-forwarded-proto': 'http',
    'x-forwarded-host': req.headers.host ?? '',
  };
}
