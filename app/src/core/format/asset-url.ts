const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Turns an image address sent by the server into one the device can load. Addresses on a real
 * host pass unchanged; addresses on a loopback host (stored by a server that ran on a
 * development machine) and bare storage paths are rebuilt on the API server's scheme, host and
 * port. Gives `undefined` for no address.
 */
export function assetUrl(value: string | null | undefined, apiBaseUrl: string): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  let path: string;
  if (SCHEME.test(value)) {
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      // Not a loadable address either way: the image view shows its fallback.
      return value;
    }
    if (!LOOPBACK_HOSTS.has(parsed.hostname)) return value;
    path = parsed.pathname;
  } else {
    path = value;
  }
  const url = new URL(apiBaseUrl);
  url.pathname = path.startsWith('/') ? path : `/${path}`;
  url.search = '';
  url.hash = '';
  return url.toString();
}
