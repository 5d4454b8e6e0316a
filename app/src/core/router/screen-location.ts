/**
 * The location a routed screen stands for, built from its route file name and its parameters:
 * `products/[id]` with `{ id: '12' }` is `/products/12`, `catalog` with `{ search: 'engrais' }`
 * is `/catalog?search=engrais`. Segment parameters fill their segment; the others make the query.
 * The not-found route gives back the path it was asked for.
 */
export function screenLocation(
  name: string,
  params: Readonly<Record<string, unknown>> = {},
): string {
  const used = new Set<string>();
  const segments: string[] = [];
  for (const part of name.split('/')) {
    if (part === '' || part === 'index' || part === '_layout' || /^\(.*\)$/.test(part)) continue;
    const rest = /^\[\.\.\.(.+)\]$/.exec(part) ?? /^\+(not-found)$/.exec(part);
    if (rest) {
      const key = rest[1]!;
      used.add(key);
      segments.push(...texts(params[key]).map(encodeURIComponent));
      continue;
    }
    const single = /^\[(.+)\]$/.exec(part);
    if (single) {
      const key = single[1]!;
      used.add(key);
      segments.push(encodeURIComponent(texts(params[key])[0] ?? ''));
      continue;
    }
    segments.push(part);
  }
  const query: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    // The router's own bookkeeping (`__EXPO_ROUTER_…`, nested `screen` / `params`) is no query.
    if (used.has(key) || key.startsWith('__') || key === 'screen' || key === 'params') continue;
    for (const text of texts(value))
      query.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  const path = `/${segments.join('/')}`;
  return query.length > 0 ? `${path}?${query.join('&')}` : path;
}

function texts(value: unknown): string[] {
  if (Array.isArray(value))
    return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
  if (typeof value === 'string' || typeof value === 'number') return [String(value)];
  return [];
}
