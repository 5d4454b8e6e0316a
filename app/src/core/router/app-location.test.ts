/*
 * Runs `appLocation` over accepted and refused texts: it must return a good location unchanged,
 * query and escapes included, and null for the rest, without throwing on values that are not
 * strings.
 */
import { appLocation } from '@/core/router/app-location';

describe('a location of the app taken from outside input', () => {
  // The refusals come from different steps: `/nulle/part` has a valid form but matches no route,
  // `/catalog?search=%zz` has a broken escape, and the query of 3000 letters exceeds the limit of
  // 2048 characters.
  test.each<[unknown, string | null]>([
    ['/orders/7', '/orders/7'],
    ['/catalog?search=engrais', '/catalog?search=engrais'],
    [
      '/catalog?search=pomme%20de%20terre&category=semences',
      '/catalog?search=pomme%20de%20terre&category=semences',
    ],
    ['/courier/deliveries/4', '/courier/deliveries/4'],
    ['/advice/semis-mil?favorite=1', '/advice/semis-mil?favorite=1'],
    // another site, in the forms a browser or the router would follow
    ['//evil.example', null],
    ['//evil.example/orders/7', null],
    ['/\\evil.example', null],
    ['\\\\evil.example', null],
    ['https://evil.example/orders/7', null],
    ['HTTPS://evil.example', null],
    ['javascript:alert(1)', null],
    ['tamukorel:/orders/7', null],
    // not a location of the app
    ['orders/7', null],
    ['', null],
    ['/nulle/part', null],
    ['/orders/7#detail', null],
    ['/orders/7\n', null],
    ['/catalog?search=a b', null],
    ['/catalog?search=%zz', null],
    [`/catalog?search=${'a'.repeat(3000)}`, null],
    [undefined, null],
    [7, null],
  ])('%j gives %p', (text, expected) => {
    expect(appLocation(text)).toBe(expected);
  });
});
