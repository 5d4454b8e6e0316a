import { ApiException, isApiException, MESSAGES } from '@/core/network/api-exception';
import type { Outbox, OutboxEntry } from '@/core/outbox/outbox';
import {
  newEntryKey,
  outboxOwnerProvider,
  outboxProvider,
  sendOrKeep,
  type OutboxOwner,
} from '@/core/outbox/outbox-service';
import { AsyncController, AsyncValue } from '@/core/state/async-value';
import { subscribeDeviceOnline } from '@/core/state/online-state';
import { retryDelay, shouldRetry } from '@/core/state/query-client';
import { defineService } from '@/core/services/services';
import { authControllerProvider } from '@/features/auth/application/auth-controller';
import { cartRepositoryProvider, type CartRepository } from '@/features/cart/data/cart-repository';
import type { LineChange, ShoppingCart } from '@/features/cart/domain/cart';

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

/** The outbox that keeps the changes of cart lines made without network, and whose they are. */
export interface CartOutbox {
  readonly outbox: Outbox;
  readonly owner: OutboxOwner;
}

export const CART_LINE_KIND = 'cart.line';

export interface CartLinePayload {
  readonly lineId: number;
  readonly change: LineChange;
}

export function isCartLine(entry: OutboxEntry): entry is OutboxEntry<CartLinePayload> {
  return entry.kind === CART_LINE_KIND;
}

/**
 * The single owner of the client's copy of the server-side cart. Its value is the cart, or
 * `null` when nobody is signed in or the user is not a customer. It is built again whenever the
 * session changes or `invalidate` is called; building retries failed loads like any cached value,
 * while changes are sent once and report their outcome as a truth value.
 *
 * A line's new quantity or its removal, made offline or sent without an answer, is kept in the
 * outbox instead: the cart shows it done ("waiting") until the outbox sends it, and the server's
 * answer then replaces the cart. Adding a product and emptying the cart are never kept.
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
  private readonly stopOutbox: () => void;
  /** The server's last cart, before the changes still waiting. */
  private base: ShoppingCart | null = null;
  private refusedWith: string | null = null;

  constructor(
    private readonly repository: CartRepository,
    private readonly sessions: SessionSource,
    /** Whether a failed load is tried again: the convention of cached values unless a test says. */
    private readonly retry: (failures: number, error: unknown) => boolean = shouldRetry,
    private readonly keep: CartOutbox | null = null,
  ) {
    super(AsyncValue.loading());
    // Changes kept by an earlier start, or just sent, show on the cart as soon as they change.
    this.stopOutbox =
      keep?.outbox.subscribe(() => {
        if (this.state.status === 'data') this.showServer(this.base);
      }) ?? (() => undefined);
    this.session = this.currentSession();
    this.unsubscribe = sessions.subscribe(() => this.onSessionState());
    // A cart that failed to load (offline, say) is read again when the network returns.
    this.stopOnline = subscribeDeviceOnline((online) => {
      if (online && this.state.status === 'error') this.build(true);
    });
    this.build(false);
  }

  /** Whether changes of the cart still wait to be sent. */
  get waiting(): boolean {
    return this.waitingChanges().length > 0;
  }

  /** The message of the last kept change that the server refused, until the next change. */
  get refusal(): string | null {
    return this.refusedWith;
  }

  private waitingChanges(): readonly OutboxEntry<CartLinePayload>[] {
    const owner = this.keep?.owner.current ?? null;
    if (this.keep === null || owner === null) return [];
    return this.keep.outbox.pending({ owner }).filter(isCartLine);
  }

  /** Holds the server's cart, shown with the changes still waiting. */
  private showServer(cart: ShoppingCart | null): void {
    this.base = cart;
    const shown =
      cart &&
      this.waitingChanges().reduce(
        (c, e) => c.withChange(e.payload.lineId, e.payload.change),
        cart,
      );
    this.state = AsyncValue.data(shown);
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
      this.showServer(null);
      return;
    }
    this.state = keepPrevious ? AsyncValue.loading(this.state) : AsyncValue.loading();
    void this.load(buildId, session.token, 0);
  }

  private async load(buildId: number, token: string, failures: number): Promise<void> {
    try {
      const cart = await this.repository.get(token);
      if (buildId === this.activeBuild) this.showServer(cart);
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
    return this.changeLine(lineId, { quantity });
  }

  remove(lineId: number): Promise<boolean> {
    return this.changeLine(lineId, 'remove');
  }

  private sendLine(token: string, { lineId, change }: CartLinePayload): Promise<ShoppingCart> {
    return change === 'remove'
      ? this.repository.remove(token, lineId)
      : this.repository.update(token, lineId, change.quantity);
  }

  /** A line's change, sent now or kept for the network (with no account to keep it for, sent). */
  private changeLine(lineId: number, change: LineChange): Promise<boolean> {
    this.refusedWith = null;
    const owner = this.keep?.owner.current ?? null;
    const payload: CartLinePayload = { lineId, change };
    if (this.keep === null || owner === null) return this.mutate((t) => this.sendLine(t, payload));
    const { outbox } = this.keep;
    return this.mutate(async (token) => {
      const entry: OutboxEntry<CartLinePayload> = {
        key: newEntryKey(),
        kind: CART_LINE_KIND,
        // the changes of one line go in order; a refused one drops the later ones of that line
        group: `cart:${lineId}`,
        owner,
        payload,
        createdAt: Date.now(),
      };
      const outcome = await sendOrKeep(outbox, entry, () => this.sendLine(token, payload));
      return outcome.kept ? null : outcome.result;
    });
  }

  /**
   * Sends a kept change with the session's token; the server's answer becomes the cart. A line
   * removed that the server no longer has was removed: the cart is read as it is now.
   */
  async replay(entry: OutboxEntry): Promise<void> {
    const token = this.currentSession()?.token;
    // Without a session, the change waits for the next one: it was not sent.
    if (!token) throw new ApiException(MESSAGES.unreachable);
    const payload = entry.payload as CartLinePayload;
    let cart: ShoppingCart;
    try {
      cart = await this.sendLine(token, payload);
    } catch (error) {
      const gone = payload.change === 'remove' && isApiException(error) && error.statusCode === 404;
      if (!gone) throw error;
      cart = await this.repository.get(token);
    }
    if (token !== this.currentSession()?.token) return;
    this.cancelRetry();
    this.activeBuild += 1;
    this.showServer(cart);
  }

  /** A kept change was refused (not enough stock, say): its message shows and the cart is read. */
  refused(message: string): void {
    this.refusedWith = message;
    this.invalidate();
  }

  clear(): Promise<boolean> {
    return this.mutate((token) => this.repository.clear(token));
  }

  /**
   * One change: the state loads while keeping the current cart, then holds the server's answer,
   * or the failure still carrying the cart from before. Never throws.
   */
  private async mutate(run: (token: string) => Promise<ShoppingCart | null>): Promise<boolean> {
    const session = this.currentSession();
    if (!session?.token) return false;
    const epoch = this.epoch;
    // A build still loading or waiting to retry would overwrite this change with an older cart.
    this.cancelRetry();
    this.activeBuild += 1;
    this.state = AsyncValue.loading(this.state);
    try {
      // null: the change was kept, and shows on the server's last cart
      const cart = await run(session.token);
      if (epoch === this.epoch) this.showServer(cart ?? this.base);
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
    this.stopOutbox();
    super.dispose();
  }
}

/** The cart of the signed-in customer, kept for the life of the app. */
export const cartControllerProvider = defineService(
  'cartController',
  (s) =>
    new CartController(s.get(cartRepositoryProvider), s.get(authControllerProvider), shouldRetry, {
      outbox: s.get(outboxProvider),
      owner: s.get(outboxOwnerProvider),
    }),
);

/** Lets the outbox send the cart's kept changes; a refusal shows on the cart, which is read again. */
export function registerCartChanges(cart: CartController, outbox: Outbox): () => void {
  outbox.register(CART_LINE_KIND, (entry) => cart.replay(entry));
  return outbox.watch({
    onRefused: (entry, message) => {
      if (isCartLine(entry)) cart.refused(message);
    },
  });
}
