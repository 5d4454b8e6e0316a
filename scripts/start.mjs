// `npm start`: builds the web app when needed and serves it on a local port.
import { ensureWebBuild } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dir = ensureWebBuild({ apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '/api/v1' });
const server = await serveWeb(dir, { port, host });
const { port: actual } = server.address();
console.log(
  `\ntàmù kôrèl is served at http://${host === '0.0.0.0' ? 'localhost' : host}:${actual}/`,
);
