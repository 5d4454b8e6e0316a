import {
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
