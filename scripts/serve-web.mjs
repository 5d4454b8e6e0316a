// Serves a web build as a single-page app: files as they are, every other path gets index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

export function serveWeb(dir, { port = 0, host = '127.0.0.1' } = {}) {
  // The trailing separator makes the prefix test below compare whole folder names: with /a/dist/
  // as root, /a/dist-old/x does not match. normalize collapses a doubled separator.
  const rootDir = normalize(dir + sep);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(rootDir, path));
    if (!file.startsWith(rootDir) || !existsSync(file) || statSync(file).isDirectory()) {
      // A missing asset lands here too, so it is answered with status 200 and HTML, not 404.
      file = join(rootDir, 'index.html');
    }
    const cache = file.includes(`${sep}_expo${sep}`)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cache,
    });
    createReadStream(file).pipe(res);
  });
  // Resolves once the socket is bound. With the default port 0 the system picks a free one, which
  // the caller reads from server.address().
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}
