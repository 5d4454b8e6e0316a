import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import type { Role, UserRow } from '../db/repositories/accounts.ts';
import { repositories } from '../db/repositories/index.ts';
import { hashToken } from '../services/tokens.ts';
import { HttpError } from './errors.ts';

export type { Role, UserRow } from '../db/repositories/accounts.ts';

export interface AuthenticatedUser {
  readonly user: UserRow;
  readonly tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthenticatedUser | null;
  }
}

const TOUCH_INTERVAL_MS = 60_000;

export const MESSAGES = {
  missing: 'Vous devez être connecté pour continuer.',
  expired: 'Votre session a expiré. Reconnectez-vous.',
  inactive: 'Ce compte est désactivé.',
  customersOnly: 'Cette fonction est réservée aux clients.',
} as const;

/** The user as the app reads it. */
export function presentUser(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    is_active: user.is_active === 1,
    has_password: user.password_hash !== null,
    created_at: user.created_at,
  };
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S{1,512})\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * Resolves the bearer token: 401 when it is missing, unknown, revoked or expired; 403 when the
 * account is no longer active; 403 when `roles` is given and the user's role is not in it.
 */
export function requireUser(ctx: AppContext, roles?: readonly Role[]) {
  const { tokens } = repositories(ctx.sql);
  /** Marks the token as used, at most once a minute; a failed write costs the request nothing. */
  const noteUse = async (
    request: FastifyRequest,
    tokenId: number,
    lastUsed: string | null,
    now: Date,
  ) => {
    if (lastUsed !== null && now.getTime() - Date.parse(lastUsed) < TOUCH_INTERVAL_MS) return;
    try {
      await tokens.touch(tokenId, now.toISOString());
    } catch (error) {
      request.log.warn({ err: error }, 'token use not recorded');
    }
  };
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearer(request);
    if (!token) throw new HttpError(401, MESSAGES.missing);
    const row = await tokens.withUser(hashToken(token));
    const now = ctx.clock.now();
    if (!row || row.revoked_at !== null || new Date(row.expires_at) <= now) {
      throw new HttpError(401, MESSAGES.expired);
    }
    if (row.is_active !== 1) throw new HttpError(403, MESSAGES.inactive);
    if (roles && !roles.includes(row.role)) {
      throw new HttpError(
        403,
        roles.length === 1 && roles[0] === 'client'
          ? MESSAGES.customersOnly
          : 'Votre compte n’a pas accès à cette fonction.',
      );
    }
    await noteUse(request, row.token_id, row.token_used_at, now);
    const { token_id, expires_at, revoked_at, token_used_at, ...user } = row;
    request.auth = { user, tokenId: token_id };
  };
}

/** The signed-in user of a request that went through `requireUser`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.auth) throw new HttpError(401, MESSAGES.missing);
  return request.auth.user;
}

/** Issues a bearer token labelled by the device name; only its hash is stored. */
export async function issueToken(
  ctx: AppContext,
  userId: number,
  deviceName: string,
  token: string,
): Promise<void> {
  const now = ctx.clock.now();
  const expires = new Date(now.getTime() + ctx.config.tokenTtlDays * 86_400_000);
  await ctx.sql.transaction(async (tx) => {
    const { tokens } = repositories(tx);
    await tokens.insert(
      userId,
      hashToken(token),
      deviceName,
      now.toISOString(),
      expires.toISOString(),
    );
    // an account keeps a bounded number of sessions: the oldest ones end first
    await tokens.revokeBeyond(userId, ctx.config.maxTokensPerAccount, now.toISOString());
  });
}
