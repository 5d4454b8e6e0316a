import { matchRoute, type RouteHref } from '@/core/router/routes';

/** A URI reference split into its parts (RFC 3986, appendix B). */
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
/** Characters that cannot stand in a URI reference (white space, controls), and bad escapes. */
const UNPARSABLE = /[\s\u0000-\u001f\u007f]|%(?![0-9a-fA-F]{2})/;

/** Longer than any location of the app: such a text is not one of ours. */
const MAX_LENGTH = 2048;

/** The path and query of a location inside the app. */
export interface AppLocationParts {
  readonly path: string;
  readonly query: string | undefined;
}

/**
 * Splits a text that claims to be a location inside the app: a path from the app's root with an
 * optional query, and nothing that could leave the app (no scheme, no host, no `//` or `\` that a
 * browser reads as a host, no fragment, no white space or control character, no broken escape).
 * Null for anything else. It checks the form only, not whether a page has that path.
 */
export function appLocationParts(text: unknown): AppLocationParts | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_LENGTH) return null;
  if (!text.startsWith('/') || text.startsWith('//') || text.includes('\\')) return null;
  if (UNPARSABLE.test(text)) return null;
  const parts = URI_REFERENCE.exec(text);
  if (!parts) return null;
  const [, scheme, authority, path = '', query, fragment] = parts;
  if (scheme !== undefined || authority !== undefined || fragment !== undefined) return null;
  return { path, query };
}

/**
 * A location remembered from outside input (a typed or shared link) as a location the app may
 * open: the text itself when it has the form above and its path is a page of the route table,
 * else null.
 */
export function appLocation(text: unknown): RouteHref | null {
  const parts = appLocationParts(text);
  if (parts === null || matchRoute(parts.path) === null) return null;
  return text as RouteHref;
}
