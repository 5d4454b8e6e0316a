/*
 * Checks what CartRepository puts on the wire and how it reads the answers, against a loopback
 * server started for each test. One table covers the route, token and body of the operations. The
 * other tests separate two kinds of failure: a refusal by the server gives an ApiException, while
 * a 200 without a proper cart gives a ParseError.
 */
import { ParseError } from '@/core/json/parse-error';
import { ApiException } from '@/core/network/api-exception';
import { cartRepositoryProvider } from '@/features/cart/data/cart-repository';
import { cartAnswer, cartJson, emptyCartJson } from '@/features/cart/test/fixtures';
import { LoopbackServer } from '@/test/loopback-server';
import { createTestServices } from '@/test/test-utils';

describe('CartRepository', () => {
  let server: LoopbackServer;
  beforeEach(async () => {
    server = await LoopbackServer.start();
  });
  afterEach(() => server.stop());

  // A function rather than a constant, because the server and its address exist only once
  // beforeEach has run.
  const repository = () =>
    createTestServices({ apiBaseUrl: server.baseUrl }).services.get(cartRepositoryProvider);

  test.each<[string, string, (r: ReturnType<typeof repository>) => Promise<unknown>, unknown]>([
    ['get', 'GET /cart', (r) => r.get('tok'), undefined],
    ['add', 'POST /cart/items', (r) => r.add('tok', '101', 3), { product_id: '101', quantity: 3 }],
    ['update', 'PUT /cart/items/17', (r) => r.update('tok', 17, 2), { quantity: 2 }],
    ['remove', 'DELETE /cart/items/17', (r) => r.remove('tok', 17), undefined],
    ['clear', 'DELETE /cart', (r) => r.clear('tok'), undefined],
  ])('%s sends %s with the bearer token and gives the cart', async (_, route, call, body) => {
    server.reply(route, 200, cartAnswer(route === 'DELETE /cart' ? emptyCartJson() : cartJson()));
    const cart = await call(repository());
    // Only the clearing is answered with an empty cart, which cannot be checked out, so the flag
    // shows that the answer was really parsed.
    expect(cart).toMatchObject({ canCheckout: route !== 'DELETE /cart' });
    const [request] = server.requests;
    // The replace touches the first space only: 'PUT /cart/items/17' becomes 'PUT
    // /api/v1/cart/items/17'.
    expect(`${request!.method} ${request!.url}`).toBe(route.replace(' ', ' /api/v1'));
    expect(request!.headers.authorization).toBe('Bearer tok');
    // Undefined in the table means that no body is sent at all, not even an empty object.
    if (body === undefined) expect(request!.body).toBe('');
    else {
      expect(JSON.parse(request!.body)).toEqual(body);
      expect(request!.headers['content-type']).toContain('application/json');
    }
  });

  test('a refusal becomes an ApiException with the server message', async () => {
    server.reply('POST /cart/items', 422, { message: 'Stock insuffisant pour ce produit.' });
    const error = await repository()
      .add('tok', '101', 50)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Stock insuffisant pour ce produit.', statusCode: 422 });
  });

  // The last row has the right shape around a count sent as text: '2' is not converted to a
  // number, so the whole cart fails.
  test.each([
    ['no data', { cart: cartJson() }],
    ['no cart in data', { data: { items: [] } }],
    ['data not an object', { data: [cartJson()] }],
    ['a cart that does not parse', cartAnswer(cartJson({ items_count: '2' }))],
  ])('answers of the wrong shape are parse failures: %s', async (_, body) => {
    server.reply('GET /cart', 200, body);
    await expect(repository().get('tok')).rejects.toBeInstanceOf(ParseError);
  });
});
