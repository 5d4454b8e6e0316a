import { AsyncController, AsyncValue } from '@/core/state/async-value';
import { subscribeDeviceOnline } from '@/core/state/online-state';
import { retryDelay, shouldRetry } from '@/core/state/query-client';
import { defineService } from '@/core/services/services';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { cartRepositoryProvider, type CartRepository } from '@/features/cart/data/cart-repository';
import type { ShoppingCart } from '@/features/cart/domain/cart';

/** What the cart needs of a session: the bearer token and the user's role. */
export interface CartSession {
  readonly token: string;
  readonly user: { readonly role: string };
}

/** The session state the cart follows (the auth controller). */
export interface SessionSource {
  readonly state: AsyncValue<CartSession | null>;
  subscribe(listener: () => void): () => void;
}

/**
 * The single owner of the client's copy of the server-side cart. Its value is the cart, or
 * `null` when nobody is signed in or the user is not a customer. It is built again whenever the
 * session changes or `invalidate` is called; building retries failed loads like any cached value,
 * while changes are sent once and report their outcome as a truth value.
 */
export class CartController extends AsyncController<ShoppingCart | null> {
  private session: CartSession | null;
  /** Bumped by every build; a change whose session epoch has passed leaves the state alone. */
  private epoch = 0;
  /** The build allowed to write the state; a change started meanwhile supersedes it. */
  private activeBuild = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unsubscribe: () => void;
  private readonly stopOnline: () => void;

  constructor(
    private readonly repository: CartRepository,
    private readonly sessions: SessionSource,
    /** Whether a failed load is tried again: the convention of cached values unless a test says. */
    private readonly retry: (failures: number, error: unknown) => boolean = shouldRetry,
  ) {
    super(AsyncValue.loading());
    this.session = this.currentSession();
    this.unsubscribe = sessions.subscribe(() => this.onSessionState());
    // A cart that failed to load (offline, say) is read again when the network returns.
    this.stopOnline = subscribeDeviceOnline((online) => {
      if (online && this.state.status === 'error') this.build(true);
    });
    this.build(false);
  }

  private currentSession(): CartSession | null {
    return this.sessions.state.value ?? null;
  }

  private onSessionState(): void {
    const next = this.currentSession();
    if (next === this.session) return;
    const sameAccount = next !== null && next.token === this.session?.token;
    this.session = next;
    // The cart of another account is never shown while this one loads.
    this.build(sameAccount);
  }

  /** Fetches the cart again (after an order, or from the cart screen's retry). */
  invalidate(): void {
    this.build(true);
  }

  private build(keepPrevious: boolean): void {
    this.cancelRetry();
    this.epoch += 1;
    const buildId = ++this.activeBuild;
    const session = this.session;
    if (session === null || session.user.role !== 'client') {
      this.state = AsyncValue.data(null);
      return;
    }
    this.state = keepPrevious ? AsyncValue.loading(this.state) : AsyncValue.loading();
    void this.load(buildId, session.token, 0);
  }

  private async load(buildId: number, token: string, failures: number): Promise<void> {
    try {
      const cart = await this.repository.get(token);
      if (buildId === this.activeBuild) this.state = AsyncValue.data(cart);
    } catch (error) {
      if (buildId !== this.activeBuild) return;
      if (this.retry(failures, error)) {
        // The value reads as loading until the last attempt has failed.
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          if (buildId === this.activeBuild) void this.load(buildId, token, failures + 1);
        }, retryDelay(failures));
      } else {
        this.state = AsyncValue.error(error, this.state);
      }
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  add(productId: string, quantity: number): Promise<boolean> {
    return this.mutate((token) => this.repository.add(token, productId, quantity));
  }

  updateQuantity(lineId: number, quantity: number): Promise<boolean> {
    return this.mutate((token) => this.repository.update(token, lineId, quantity));
  }

  remove(lineId: number): Promise<boolean> {
    return this.mutate((token) => this.repository.remove(token, lineId));
  }

  clear(): Promise<boolean> {
    return this.mutate((token) => this.repository.clear(token));
  }

  /**
   * One change: the state loads while keeping the current cart, then holds the server's answer,
   * or the failure still carrying the cart from before. Never throws.
   */
  private async mutate(run: (token: string) => Promise<ShoppingCart>): Promise<boolean> {
    const session = this.currentSession();
    if (!session?.token) return false;
    const epoch = this.epoch;
    // A build still loading or waiting to retry would overwrite this change with an older cart.
    this.cancelRetry();
    this.activeBuild += 1;
    this.state = AsyncValue.loading(this.state);
    try {
      const cart = await run(session.token);
      if (epoch === this.epoch) this.state = AsyncValue.data(cart);
      return true;
    } catch (error) {
      if (epoch === this.epoch) this.state = AsyncValue.error(error, this.state);
      return false;
    }
  }

  override dispose(): void {
    this.cancelRetry();
    this.activeBuild += 1;
    this.unsubscribe();
    this.stopOnline();
    super.dispose();
  }
}

/** The cart of the signed-in customer, kept for the life of the app. */
export const cartControllerProvider = defineService(
  'cartController',
  (s) => new CartController(s.get(cartRepositoryProvider), s.get(authControllerProvider)),
);
