/*
 * Supplies cart tests with customer and courier sessions, and with a source whose inherited
 * `state` they set directly.
 */
import { AsyncController, AsyncValue } from '@/core/state/async-value';
import type { CartSession, SessionSource } from '@/features/cart/application/cart-controller';

export const customer = (token = 'tok-client'): CartSession => ({
  token,
  user: { role: 'client' },
});
export const courier = (token = 'tok-courier'): CartSession => ({
  token,
  user: { role: 'courier' },
});

/** A session state the test moves by hand. */
export class FakeSessionSource
  extends AsyncController<CartSession | null>
  implements SessionSource
{
  constructor(initial: CartSession | null) {
    super(AsyncValue.data(initial));
  }
  set(value: AsyncValue<CartSession | null>): void {
    this.state = value;
  }
  /**
   * Passes through a loading state that holds no earlier value before the session arrives.
   */
  signIn(session: CartSession): void {
    this.state = AsyncValue.loading();
    this.state = AsyncValue.data(session);
  }
  signOut(): void {
    // Unlike in `signIn`, the loading state is built from the current one, before null replaces
    // it.
    this.state = AsyncValue.loading(this.state);
    this.state = AsyncValue.data(null);
  }
}
