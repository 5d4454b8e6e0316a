import { isApiException, type ApiException } from '@/core/network/api-exception';
import { AsyncController, AsyncValue } from '@/core/state/async-value';
import { sessionScopeProvider } from '@/core/state/session-scope';
import { defineService } from '@/core/services/services';
import {
  authRepositoryProvider,
  type AuthRepository,
  type ProfileFields,
} from '@/features/auth/data/auth-repository';
import {
  googleAuthServiceProvider,
  type GoogleAuthService,
} from '@/features/auth/data/google-auth-service';
import {
  gotNoAnswer,
  pendingLogoutsProvider,
  type PendingLogouts,
} from '@/features/auth/data/pending-logouts';
import { sessionCacheProvider, type SessionCache } from '@/features/auth/data/session-cache';
import { tokenStoreProvider, type TokenStore } from '@/features/auth/data/token-store';
import {
  CurrentPasswordRequired,
  type ProfileSaveResult,
} from '@/features/auth/domain/account-rules';
import { AuthSession } from '@/features/auth/domain/auth-session';
import type { AuthUser } from '@/features/auth/domain/auth-user';

export interface AuthControllerDependencies {
  readonly repository: AuthRepository;
  readonly tokens: TokenStore;
  readonly cache: SessionCache;
  /** Built on the first Google sign-in only. */
  readonly google: () => GoogleAuthService;
  /** Where a sign-out that could not reach the server waits for the network. */
  readonly pendingLogouts?: Pick<PendingLogouts, 'add'>;
}

/** Work done with a session's token as it signs out, while the server still accepts it. */
export type SigningOutHook = (token: string) => Promise<void>;

type SessionState = AsyncValue<AuthSession | null>;

/** 401 and 403 are the only answers that mean the stored token is no longer valid. */
function isRejection(error: ApiException): boolean {
  return error.statusCode === 401 || error.statusCode === 403;
}

/**
 * The single owner of the signed-in state and the only writer of the stored token and session
 * cache. Reading the state for the first time restores the session of the previous run.
 *
 * Every operation that replaces the session bumps `generation`; an answer that arrives after a
 * newer operation started is dropped, so a late reply never overwrites a newer session (nor
 * clears a token written since).
 */
export class AuthController extends AsyncController<AuthSession | null> {
  private restoring?: Promise<void>;
  private generation = 0;
  private retrying = false;
  private readonly retryListeners = new Set<() => void>();
  private readonly signingOutHooks = new Set<SigningOutHook>();

  constructor(private readonly deps: AuthControllerDependencies) {
    super(AsyncValue.loading<AuthSession | null>());
  }

  override get state(): SessionState {
    void this.restore();
    return super.state;
  }

  protected override set state(next: SessionState) {
    super.state = next;
  }

  override readonly getSnapshot = (): SessionState => {
    void this.restore();
    return super.state;
  };

  /** The state without starting the restore. */
  private get snapshot(): SessionState {
    return super.state;
  }

  private get session(): AuthSession | null {
    return this.snapshot.value ?? null;
  }

  /** The session's token as it stands, without starting the restore. */
  peekToken(): string | null {
    return this.session?.token ?? null;
  }

  /**
   * The user the previous run left signed in, as stored on this device (token and cached user),
   * without asking the server, starting the restore or changing the state: what a start may read
   * ahead for while the restore asks the server. Null when nothing usable is stored.
   */
  async storedUser(): Promise<AuthUser | null> {
    try {
      const token = await this.deps.tokens.read();
      if (!token) return null;
      return (await this.deps.cache.read(token))?.user ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The session, unless an operation that replaces it is running (a sign-out carries the old
   * session while it waits for the server): profile, password, deletion and reconnection do not
   * start on a session that is going away.
   */
  private get settledSession(): AuthSession | null {
    return this.snapshot.status === 'loading' ? null : this.session;
  }

  /** True while a reconnection of an offline session is running. */
  get isRetrying(): boolean {
    return this.retrying;
  }

  /** Listens to changes of `isRetrying`. */
  readonly subscribeRetrying = (listener: () => void): (() => void) => {
    this.retryListeners.add(listener);
    return () => this.retryListeners.delete(listener);
  };

  private setRetrying(value: boolean) {
    if (this.retrying === value) return;
    this.retrying = value;
    for (const listener of [...this.retryListeners]) listener();
  }

  /**
   * Runs `hook` with the session's token at each sign-out, before the server is told (the token
   * is still valid then): the sign-out waits for it, and a failure of it does not stop the
   * sign-out. Returns the function that removes the hook.
   */
  readonly onSigningOut = (hook: SigningOutHook): (() => void) => {
    this.signingOutHooks.add(hook);
    return () => this.signingOutHooks.delete(hook);
  };

  private async runSigningOutHooks(token: string): Promise<void> {
    await Promise.all(
      [...this.signingOutHooks].map((hook) =>
        Promise.resolve()
          .then(() => hook(token))
          .catch(() => {}),
      ),
    );
  }

  /** Starts a new operation that owns the session; earlier ones lose their say. */
  private begin(): number {
    this.restoring ??= Promise.resolve();
    this.generation += 1;
    return this.generation;
  }

  private isLive(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  /** Restores the previous run's session, once per controller; later calls wait for the same run. */
  restore(): Promise<void> {
    this.restoring ??= this.runRestore();
    return this.restoring;
  }

  private async runRestore(): Promise<void> {
    const generation = this.generation;
    const { repository, tokens, cache } = this.deps;
    try {
      const token = await tokens.read();
      if (!this.isLive(generation)) return;
      if (!token) {
        this.state = AsyncValue.data(null);
        return;
      }
      let user: AuthUser;
      try {
        user = await repository.me(token);
      } catch (error) {
        if (!this.isLive(generation) || !isApiException(error)) throw error;
        if (isRejection(error)) {
          await tokens.clear();
          await cache.clear();
          if (this.isLive(generation)) this.state = AsyncValue.data(null);
          return;
        }
        const cached = await cache.read(token);
        if (!this.isLive(generation)) return;
        this.state = cached ? AsyncValue.data(cached) : AsyncValue.error(error, this.snapshot);
        return;
      }
      if (!this.isLive(generation)) return;
      const session = new AuthSession(user, token, false);
      await cache.write(session);
      if (this.isLive(generation)) this.state = AsyncValue.data(session);
    } catch (error) {
      if (this.isLive(generation)) this.state = AsyncValue.error(error, this.snapshot);
    }
  }

  private async signIn(obtain: () => Promise<AuthSession>): Promise<boolean> {
    const generation = this.begin();
    this.state = AsyncValue.loading(this.snapshot);
    try {
      const session = await obtain();
      if (!this.isLive(generation)) return this.snapshot.status !== 'error';
      await this.deps.tokens.write(session.token);
      await this.deps.cache.write(session);
      if (this.isLive(generation)) this.state = AsyncValue.data(session);
    } catch (error) {
      if (this.isLive(generation)) this.state = AsyncValue.error(error, this.snapshot);
    }
    return this.snapshot.status !== 'error';
  }

  /** Signs in with an identifier (e-mail or phone) and a password. True when it succeeded. */
  login(identifier: string, password: string): Promise<boolean> {
    return this.signIn(() => this.deps.repository.login(identifier, password));
  }

  /** Creates an account and signs in to it. True when it succeeded. */
  register(email: string, identifier: string, name: string, password: string): Promise<boolean> {
    return this.signIn(() => this.deps.repository.register(email, identifier, name, password));
  }

  /** Signs in through Google's account chooser. True when it succeeded. */
  loginWithGoogle(): Promise<boolean> {
    return this.signIn(async () => {
      const idToken = await this.deps.google().authenticate();
      return this.deps.repository.loginWithGoogle(idToken);
    });
  }

  /**
   * Signs out: tells the server (whatever it answers), then forgets the token and the cache. The
   * state ends signed out even when the storage fails; that failure is then passed on.
   */
  async logout(): Promise<void> {
    const generation = this.begin();
    const session = this.session;
    this.state = AsyncValue.loading(this.snapshot);
    if (session) {
      // While the token is still valid (the device's push registration is released here).
      await this.runSigningOutHooks(session.token);
      try {
        await this.deps.repository.logout(session.token);
      } catch (error) {
        // The server's answer does not matter: the session ends here. Without an answer the token
        // waits to be revoked when the network returns.
        if (gotNoAnswer(error)) await this.deps.pendingLogouts?.add(session.token).catch(() => {});
      }
    }
    if (!this.isLive(generation)) return;
    const failure = await this.forget();
    if (this.isLive(generation)) this.state = AsyncValue.data(null);
    if (failure) throw failure.error;
  }

  /** Deletes the token, then the cache; both are tried. Gives the first failure, if any. */
  private async forget(): Promise<{ error: unknown } | undefined> {
    let failure: { error: unknown } | undefined;
    try {
      await this.deps.tokens.clear();
    } catch (error) {
      failure = { error };
    }
    try {
      await this.deps.cache.clear();
    } catch (error) {
      failure ??= { error };
    }
    return failure;
  }

  /**
   * Saves profile fields. 'failed' when there is no session or anything failed; 'password'
   * when the server wants the current password first (nothing was saved).
   */
  async updateProfile(fields: ProfileFields): Promise<ProfileSaveResult> {
    const failed = { status: 'failed' } as const;
    const session = this.settledSession;
    if (!session) return failed;
    const generation = this.generation;
    try {
      const { user, pendingMessage } = await this.deps.repository.updateProfile(
        session.token,
        fields,
      );
      if (!this.isLive(generation) || this.session?.token !== session.token) return failed;
      const next = new AuthSession(user, session.token, false);
      this.state = AsyncValue.data(next);
      await this.deps.cache.write(next);
      return { status: 'saved', pendingMessage };
    } catch (error) {
      if (error instanceof CurrentPasswordRequired) {
        return { status: 'password', message: error.message };
      }
      return failed;
    }
  }

  /** Changes (or creates) the password, then reads the user again. Failures reach the caller. */
  async changePassword(
    currentPassword: string | null | undefined,
    password: string,
  ): Promise<void> {
    const session = this.settledSession;
    if (!session) return;
    const generation = this.generation;
    const { repository } = this.deps;
    await repository.changePassword(session.token, currentPassword, password);
    const user = await repository.me(session.token);
    if (!this.isLive(generation) || this.session?.token !== session.token) return;
    const next = new AuthSession(user, session.token, false);
    this.state = AsyncValue.data(next);
    await this.deps.cache.write(next);
  }

  /** Deletes the account on the server, then signs out here. Failures reach the caller. */
  async deactivateAccount(
    currentPassword: string | null | undefined,
    reason: string | null | undefined,
  ): Promise<void> {
    const session = this.settledSession;
    if (!session) return;
    const generation = this.generation;
    await this.deps.repository.deactivateAccount(session.token, currentPassword, reason);
    // Signed out or replaced meanwhile: that operation already settled the storage.
    if (!this.isLive(generation)) return;
    const own = this.begin();
    await this.deps.tokens.clear();
    await this.deps.cache.clear();
    if (this.isLive(own)) this.state = AsyncValue.data(null);
  }

  /**
   * Confirms an offline session with the server. Only one attempt runs at a time; a network
   * failure keeps the session offline, a 401 or 403 signs out.
   */
  async retryConnection(): Promise<void> {
    const session = this.settledSession;
    if (!session?.isOffline || this.retrying) return;
    this.setRetrying(true);
    const { token } = session;
    const generation = this.generation;
    const stillCurrent = () => this.isLive(generation) && this.session?.token === token;
    try {
      let user: AuthUser;
      try {
        user = await this.deps.repository.me(token);
      } catch (error) {
        if (!isApiException(error)) throw error;
        if (stillCurrent() && isRejection(error)) {
          const own = this.begin();
          await this.deps.tokens.clear();
          await this.deps.cache.clear();
          if (this.isLive(own)) this.state = AsyncValue.data(null);
        }
        return;
      }
      if (!stillCurrent()) return;
      const fresh = new AuthSession(user, token, false);
      await this.deps.cache.write(fresh);
      if (stillCurrent()) this.state = AsyncValue.data(fresh);
    } finally {
      this.setRetrying(false);
    }
  }
}

export const authControllerProvider = defineService('authController', (s) => {
  const controller = new AuthController({
    repository: s.get(authRepositoryProvider),
    tokens: s.get(tokenStoreProvider),
    cache: s.get(sessionCacheProvider),
    google: () => s.get(googleAuthServiceProvider),
    pendingLogouts: s.get(pendingLogoutsProvider),
  });
  // Every cached value that acts for the user follows this controller's session.
  s.get(sessionScopeProvider).attach({
    token: () => controller.peekToken(),
    subscribe: controller.subscribe,
  });
  return controller;
});
