import { networkInterfaces } from 'node:os';
import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.ts';

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** The origins of the address the server listens on (every interface's for 0.0.0.0 or ::). */
export function listeningOrigins(request: FastifyRequest): string[] {
  const address = request.server.server.address() as AddressInfo | string | null;
  if (!address || typeof address === 'string') return [];
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const hosts = new Set<string>();
  if (wildcard) {
    hosts.add('localhost');
    for (const list of Object.values(networkInterfaces())) {
      for (const item of list ?? []) {
        if (address.address === '0.0.0.0' && item.family !== 'IPv4') continue;
        hosts.add(hostPart(item.address));
      }
    }
  } else {
    hosts.add(hostPart(address.address));
    if (address.address === '127.0.0.1' || address.address === '::1') hosts.add('localhost');
  }
  const origins: string[] = [];
  for (const host of hosts) {
    for (const protocol of ['http', 'https']) {
      origins.push(`${protocol}://${host}:${address.port}`);
      if (address.port === (protocol === 'http' ? 80 : 443)) origins.push(`${protocol}://${host}`);
    }
  }
  return origins;
}

/**
 * The origin for links sent out by e-mail or SMS (a password reset, a confirmation): the
 * configured public address, or else the one the client used if it is an address this server
 * listens on. A `Host` the server does not know gives no link at all (null): the link would
 * hand its token to whoever owns that host.
 */
export function linkOrigin(request: FastifyRequest, config: ServerConfig): string | null {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const asked = `${request.protocol}://${request.host}`.toLowerCase();
  return listeningOrigins(request).includes(asked) ? asked : null;
}

/**
 * The origin for a link the server stores and hands out again (a payment's checkout page): the
 * configured public address, else the one the client used if the server listens on it, else
 * the listening address itself. A forged `Host` never ends up in a stored link.
 */
export function storedLinkOrigin(request: FastifyRequest, config: ServerConfig): string {
  const origin = linkOrigin(request, config);
  if (origin) return origin;
  const listening = listeningOrigins(request);
  return listening.find((o) => o.startsWith('http://')) ?? 'http://localhost';
}

/** The origins this server answers as: the request's own and the configured public one. */
function ownOrigins(request: FastifyRequest, config: ServerConfig): string[] {
  const own = [`${request.protocol}://${request.host}`.toLowerCase()];
  if (config.publicBaseUrl) own.push(config.publicBaseUrl.toLowerCase());
  return own;
}

/**
 * True when a browser sent this request from another site's page (a form posted from
 * elsewhere). Browsers say so in `Sec-Fetch-Site`, and older ones in `Origin`; a request
 * carrying neither comes from no web page and is not refused here.
 */
export function crossOriginRequest(request: FastifyRequest, config: ServerConfig): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin';
  const origin = request.headers.origin;
  if (typeof origin !== 'string') return false;
  return !ownOrigins(request, config).includes(origin.toLowerCase());
}
