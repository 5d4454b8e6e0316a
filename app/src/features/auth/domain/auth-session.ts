import type { AuthUser } from '@/features/auth/domain/auth-user';

/** The signed-in state: the user, the bearer token, and whether the server has confirmed it. */
export class AuthSession {
  constructor(
    readonly user: AuthUser,
    readonly token: string,
    /** True when restored from the on-device cache because the server could not be reached. */
    readonly isOffline: boolean,
  ) {
    Object.freeze(this);
  }
}
