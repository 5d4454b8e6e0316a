import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { notificationRoute } from '@/core/router/notification-route';
import {
  addressSelectionRoute,
  articleArguments,
  articleRoute,
  catalogArguments,
  catalogRoute,
  courierDeliveryRoute,
  matchRoute,
  orderConfirmedRoute,
  productRoute,
  ROUTE_TABLE,
} from '@/core/router/routes';

describe('route table', () => {
  test.each([
    ['/splash', '/splash', {}],
    ['/orders/12', '/orders/:id', { id: '12' }],
    ['/orders/12/confirmed', '/orders/:id/confirmed', { id: '12' }],
    ['/orders', '/orders', {}],
    ['/advice/semis-du-mil?favorite=1', '/advice/:slug', { slug: 'semis-du-mil' }],
    ['/advice-favorites', '/advice-favorites', {}],
    ['/courier/deliveries/AB-7', '/courier/deliveries/:id', { id: 'AB-7' }],
    ['/products/caf%C3%A9/', '/products/:id', { id: 'café' }],
  ])('%s matches %s with %j', (location, pattern, params) => {
    expect(matchRoute(location)).toEqual({
      entry: ROUTE_TABLE.find((r) => r.pattern === pattern),
      params,
    });
  });

  test.each(['/nowhere', '/orders/12/extra', '/products', '/products/', '/courier/deliveries'])(
    '%s matches no row',
    (location) => expect(matchRoute(location)).toBeNull(),
  );

  test('builders make locations the table matches back', () => {
    expect(productRoute(42)).toBe('/products/42');
    expect(orderConfirmedRoute('A 1')).toBe('/orders/A%201/confirmed');
    expect(matchRoute(orderConfirmedRoute('A 1'))?.params).toEqual({ id: 'A 1' });
    expect(courierDeliveryRoute(9)).toBe('/courier/deliveries/9');
    expect(catalogRoute()).toBe('/catalog');
    expect(catalogRoute({ category: 'semences' })).toBe('/catalog?category=semences');
    expect(catalogRoute({ search: 'engrais & co', category: 'npk' })).toBe(
      '/catalog?search=engrais%20%26%20co&category=npk',
    );
    expect(articleRoute('semis')).toBe('/advice/semis');
    expect(articleRoute('semis', { favorite: true })).toBe('/advice/semis?favorite=1');
    expect(addressSelectionRoute()).toBe('/addresses?select=1');
    expect(addressSelectionRoute('A 7')).toBe('/addresses?select=1&selected=A%207');
  });
});

describe('screen arguments', () => {
  test.each([
    [{ category: 'semences' }, { category: 'semences' }],
    [{ search: 'engrais' }, { search: 'engrais' }],
    [
      { search: '', category: 'npk' },
      { search: '', category: 'npk' },
    ],
    [{}, {}],
    [{ search: ['a', 'b'] }, { search: 'a' }],
  ])('catalog %j gives %j', (query, args) => {
    expect(catalogArguments(query)).toEqual(args);
  });

  test.each([
    [{ slug: 'semis', favorite: '1' }, true],
    [{ slug: 'semis', favorite: 'true' }, false],
    [{ slug: 'semis', favorite: '0' }, false],
    [{ slug: 'semis' }, false],
  ])('article %j is marked as a favorite: %p', (params, favorite) => {
    expect(articleArguments(params)).toEqual({ slug: 'semis', favorite });
  });
});

const APP_DIR = join(__dirname, '..', '..', 'app');
const LATER_SCREENS = readFileSync(join(__dirname, '..', '..', 'root', 'later-screens.ts'), 'utf8');

/** The route files under `src/app` (layouts and `+` files such as `+not-found` are not routes). */
function routeFiles(dir = APP_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(path);
    if (!/\.[jt]sx?$/.test(entry.name) || /^(_layout|\+)/.test(entry.name)) return [];
    return [relative(APP_DIR, path).split(sep).join('/')];
  });
}

/** The route table's pattern of a route file: `orders/[id]/index.tsx` is `/orders/:id`. */
function filePattern(file: string): string {
  const segments = file
    .replace(/(\.(web|native|ios|android))?\.[jt]sx?$/, '')
    .split('/')
    .filter((segment) => !/^\(.*\)$/.test(segment));
  if (segments[segments.length - 1] === 'index') segments.pop();
  return '/' + segments.map((s) => s.replace(/^\[(\w+)\]$/, ':$1')).join('/');
}

/** A location of the pattern, with a sample value for each parameter. */
const sampleLocation = (pattern: string) => pattern.replace(/:\w+/g, 'x1');

const ROUTES = routeFiles()
  .map((file) => ({ file, pattern: filePattern(file) }))
  .filter((route) => route.pattern !== '/');
const patternsWithFile = new Set(ROUTES.map((route) => route.pattern));

describe('route files and the route table', () => {
  test('the route file tree is read', () => {
    expect(patternsWithFile).toContain('/products/:id');
    expect(patternsWithFile).toContain('/advice');
  });

  // The table keeps every page of the app; a page may have no route file yet (links to it then do
  // not type-check), but every route file is a row, matched by its own locations and showing the
  // row's screen.
  test.each(ROUTES)('$file is the row $pattern and renders its screen', ({ file, pattern }) => {
    const entry = ROUTE_TABLE.find((row) => row.pattern === pattern);
    expect(entry).toBeDefined();
    expect(matchRoute(sampleLocation(pattern))?.entry).toBe(entry);
    const source = readFileSync(join(APP_DIR, file), 'utf8');
    // The screen itself, or the same screen from the later chunk, which must export it.
    const deferred = new RegExp(`\\bexport default deferredScreen\\('${entry?.screen}'\\);`);
    if (deferred.test(source)) {
      expect(LATER_SCREENS).toMatch(
        new RegExp(`\\bexport \\{ ${entry?.screen} \\} from '@/features/`),
      );
    } else {
      expect(source).toMatch(new RegExp(`\\bexport default ${entry?.screen};`));
    }
  });

  // Notifications name their location at run time, so no type-check sees these links: each kind
  // of location a notification may open must have a route file.
  test.each([
    '/notifications',
    '/profile/update',
    '/catalog?category=3',
    '/advice',
    '/subscriptions',
    '/orders',
    '/my-subscription',
    '/courier/missions',
    '/orders/AB-12',
    '/products/42',
    '/advice/semis',
    '/courier/deliveries/7',
    'https://elsewhere.example/',
  ])('a notification naming %s opens a page that has a route file', (route) => {
    const row = matchRoute(notificationRoute(route));
    expect(row).not.toBeNull();
    expect(patternsWithFile).toContain(row?.entry.pattern);
  });
});
