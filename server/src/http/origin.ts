import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';

/** The origin for absolute links: the configured public address, or the one the client used. */
export function publicOrigin(request: FastifyRequest, config: ServerConfig): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : '127.0.0.1';
  return `${request.protocol}://${host}`;
}
