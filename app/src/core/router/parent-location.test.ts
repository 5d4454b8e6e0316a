/*
 * Checks that a location is first reduced to a row of the route table, so ids and query text do
 * not change its parent: `/products/12?from=home` matches `/products/:id` and goes up to
 * `/catalog`.
 */
import { parentLocation } from '@/core/router/parent-location';

describe('the natural parent of a page opened with nothing under it', () => {
  test.each([
    ['/products/1', '/catalog'],
    ['/products/12?from=home', '/catalog'],
    ['/cart', '/catalog'],
    ['/checkout', '/cart'],
    ['/catalog?search=engrais', '/home'],
    ['/orders/7', '/orders'],
    ['/orders/7/confirmed', '/orders'],
    ['/my-subscription', '/profile'],
    ['/subscriptions', '/profile'],
    ['/notifications', '/profile'],
    ['/notification-settings', '/profile'],
    ['/addresses?select=1', '/profile'],
    ['/profile/edit', '/profile'],
    ['/advice/semis-du-mil', '/advice'],
    ['/advice-favorites', '/advice'],
    ['/courier/deliveries/3', '/courier/missions'],
    ['/courier/history', '/courier'],
    ['/forgot-password', '/login'],
  ])('%s goes up to %s', (location, parent) => {
    expect(parentLocation(location)).toBe(parent);
  });

  // Null has two causes here: `/nowhere` matches no row at all, while the others match a row
  // without an entry in the parent map.
  test.each(['/home', '/orders', '/advice', '/profile', '/courier', '/login', '/nowhere'])(
    '%s has none',
    (location) => {
      expect(parentLocation(location)).toBeNull();
    },
  );
});
