/*
 * Handles registration, sign-in by password or Google, password recovery, profile and password
 * changes, and account closing. A request is first parsed by its schema, then held against the
 * throttle where the route has one, and only then reaches the accounts; successful sign-ins all
 * end in session, which issues the bearer token. Changes that touch credentials and tokens
 * together share a transaction. New e-mail addresses and phone numbers are not written directly
 * here: they go through a contact-change request that sends confirmation links.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/engine.ts';
import { repositories } from '../db/repositories/index.ts';
import {
  currentUser,
  issueToken,
  MESSAGES,
  presentUser,
  requireUser,
  type UserRow,
} from '../http/auth.ts';
import { HttpError, UNAVAILABLE, unprocessable } from '../http/errors.ts';
import { linkOrigin } from '../http/links.ts';
import { parseInput, text, unacceptable } from '../http/validation.ts';
import { authSchemas as schemas } from '../http/schemas/auth.ts';
import { requestContactChange, sendTo, type ContactField } from '../services/contact-change.ts';
import { emailSchema, normalizePhone, phoneSchema } from '../services/identifiers.ts';
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import { addressKey, type ThrottleKey, type ThrottleRule } from '../services/throttle.ts';
import { resetText } from '../services/account-texts.ts';
import { hashToken, newToken } from '../services/tokens.ts';
import { RESET_PATH, RESET_TTL_MS } from './password-reset.ts';

/**
 * Applies to passwords being chosen. Sign-in and current-password fields accept shorter ones, so
 * that a bad guess gets the wrong-password answer and not a format error.
 */
const password = z.string().min(8).max(200);
const deviceName = text(1, 100).default('application-mobile');

const mismatch = {
  message: 'Les mots de passe ne correspondent pas.',
  path: ['password_confirmation'],
};

/**
 * E-mail and phone are each optional, but one must be present. That last refinement reports its
 * error on the phone field, the mismatch on the confirmation field.
 */
const registerBody = z
  .object({
    name: text(2, 120),
    email: emailSchema.nullish(),
    phone: phoneSchema.nullish(),
    password,
    password_confirmation: z.string().max(200),
    device_name: deviceName,
  })
  .refine((b) => b.password === b.password_confirmation, mismatch)
  .refine((b) => Boolean(b.email || b.phone), {
    message: 'Indiquez un numéro de téléphone ou une adresse e-mail.',
    path: ['phone'],
  });

const loginBody = z.object({
  identifier: text(1, 190),
  password: z.string().min(1).max(200),
  device_name: deviceName,
});

const googleBody = z.object({
  id_token: z.string().min(1).max(8192),
  device_name: text(1, 100).default('application-mobile-google'),
});

// the recovery form sends what the user typed under `email`: an address or a phone number
const forgotBody = z
  .object({
    email: z.string().max(190).optional(),
    identifier: z.string().max(190).optional(),
  })
  .transform((b, ctx) => {
    // identifier takes precedence over email when both are sent. An "@" decides the kind: such
    // text must be a valid address and is never tried as a phone number.
    const raw = (b.identifier ?? b.email ?? '').trim();
    if (raw.includes('@')) {
      const email = emailSchema.safeParse(raw);
      if (email.success) return { field: 'email' as const, value: email.data };
      ctx.addIssue({
        code: 'custom',
        message: 'L’adresse e-mail n’est pas valide.',
        path: ['email'],
      });
      // The issue added just above is what fails the parse; z.NEVER only keeps this branch out of
      // the output type.
      return z.NEVER;
    }
    const phone = normalizePhone(raw);
    if (phone) return { field: 'phone' as const, value: phone };
    ctx.addIssue({
      code: 'custom',
      message: 'Indiquez l’adresse e-mail ou le numéro de téléphone de votre compte.',
      path: ['email'],
    });
    return z.NEVER;
  });

/**
 * Three cases must stay apart for e-mail and phone: an absent field keeps the current value, null
 * or an empty string removes it, and anything else is a new value to confirm.
 */
const profileBody = z.object({
  name: text(2, 120).optional(),
  email: z.union([z.literal('').transform(() => null), emailSchema]).nullish(),
  phone: z.union([z.literal('').transform(() => null), phoneSchema]).nullish(),
  current_password: z.string().max(200).optional(),
});

const passwordBody = z
  .object({
    current_password: z.string().max(200).optional(),
    password,
    password_confirmation: z.string().max(200),
  })
  .refine((b) => b.password === b.password_confirmation, mismatch);

const deleteBody = z.object({
  current_password: z.string().max(200).optional(),
  confirmation: z.literal('SUPPRIMER', {
    message: 'Tapez SUPPRIMER pour confirmer la suppression du compte.',
  }),
  reason: z.string().max(1000).nullish(),
});

const WRONG_CREDENTIALS = 'Identifiant ou mot de passe incorrect.';
const TOO_MANY = 'Trop de tentatives. Patientez une minute puis réessayez.';
const FORGOT_DONE =
  'Si un compte correspond à cette adresse ou à ce numéro, un lien de réinitialisation vient de lui être envoyé.';

/** Where the links of a waiting change went, in the words the profile screen shows. */
function confirmationSent(
  pending: Partial<Record<ContactField, string | null>>,
  user: UserRow,
  ownerProven: boolean,
): string {
  // A set, because one destination can serve two changes. For a passwordless account with only
  // phone P0 that asks for e-mail E and phone P1, the e-mail change adds E and P0, the phone
  // change adds P1 and P0 again, and the sentence names E, P0 and P1 once each.
  const to = new Set<string>();
  for (const [field, value] of Object.entries(pending) as [ContactField, string | null][]) {
    if (value !== null) to.add(value);
    if (!ownerProven) {
      const other: ContactField = field === 'email' ? 'phone' : 'email';
      // The current value of the field being changed comes first; an account that has none is
      // reached through its other contact.
      const current = user[field] ?? user[other];
      if (current) to.add(current);
    }
  }
  return `Un lien de confirmation a été envoyé à ${[...to].join(' et à ')} : la modification sera faite une fois ce lien ouvert.`;
}

const tooMany = (retryAfterSeconds: number) =>
  new HttpError(429, TOO_MANY, undefined, { 'Retry-After': String(retryAfterSeconds) });

/** An identifier in the one form the accounts hold it: an address in lower case, a phone in +… */
function normalizedIdentifier(raw: string): { field: ContactField; value: string } | null {
  // Returns null for text that is neither an address nor a usable phone number; the login route
  // then treats it as an unknown account. Unlike the recovery form, it does not validate the
  // address, since a malformed one just matches nobody.
  const trimmed = raw.trim();
  if (trimmed.includes('@')) return { field: 'email', value: trimmed.toLowerCase() };
  const phone = normalizePhone(trimmed);
  return phone ? { field: 'phone', value: phone } : null;
}

/**
 * Builds the throttle rules once from the configuration, then declares helpers that the handlers
 * share. Limits per account, per client address and per sent message use separate keys, so using
 * up one does not by itself use up another.
 */
export function authRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { config } = ctx;
  const { accounts, tokens, passwordResets } = repositories(ctx.sql);
  const signedIn = requireUser(ctx);
  // Converts seconds to milliseconds and keeps the longest lock at least as long as the window. A
  // 60-second window with a 900-second lockout gives 60000 and 900000; with a 30-second lockout
  // both are 60000.
  const rule = (max: number, windowSeconds: number): ThrottleRule => ({
    max,
    windowMs: windowSeconds * 1000,
    maxLockMs: Math.max(windowSeconds, config.lockoutMaxSeconds) * 1000,
  });
  const loginAccount = rule(config.loginMaxAttempts, config.loginWindowSeconds);
  const loginAddress = rule(config.loginMaxAttemptsPerAddress, config.loginWindowSeconds);
  const resetAccount = rule(config.resetMaxRequests, config.resetWindowSeconds);
  const resetAddress = rule(config.resetMaxRequestsPerAddress, config.resetWindowSeconds);
  const resetMessages = rule(config.resetMaxMessages, config.resetWindowSeconds);
  const registrations = rule(config.registerMaxPerAddress, config.registerWindowSeconds);
  // each contact change mails or texts a link: a few per account, room for a typo or two
  const contactChanges = rule(Math.max(5, config.resetMaxRequests), config.resetWindowSeconds);
  // The non-null assertion holds because callers pass the id of an account just inserted or just
  // read. It is used after writes, when a row fetched earlier would be out of date.
  const load = async (id: number) => (await accounts.byId(id))!;
  const passwordRule = rule(config.loginMaxAttempts, config.loginWindowSeconds);

  /** Refuses a missing or wrong current password (422 on `current_password`); guesses count. */
  async function checkCurrentPassword(
    request: FastifyRequest,
    user: UserRow,
    given: string | undefined,
  ): Promise<void> {
    if (!given) {
      const message =
        'Saisissez votre mot de passe actuel pour changer votre adresse e-mail ou votre numéro de téléphone.';
      throw unprocessable(message, { current_password: [message] });
    }
    // The key joins user and client address, so wrong guesses made from one address do not use up
    // the allowance of the same user elsewhere.
    const key = `password:user:${user.id}:ip:${addressKey(request.ip)}`;
    // The attempt is reserved before the password is checked, so parallel guesses each take their
    // place first. A wrong password throws without reaching succeeded, which leaves the
    // reservation counted.
    const reservation = await ctx.throttle.reserve([{ key, rule: passwordRule }]);
    if (!reservation.allowed) throw tooMany(reservation.retryAfterSeconds);
    if (!(await verifyPassword(given, user.password_hash))) {
      const message = 'Le mot de passe actuel est incorrect.';
      throw unprocessable(message, { current_password: [message] });
    }
    await ctx.throttle.succeeded(reservation.ticket, [key]);
  }

  async function session(user: UserRow, device: string) {
    // The token is created here because the client needs its plain value in the answer; issueToken
    // receives the same value together with the account and device name.
    const token = newToken();
    await issueToken(ctx, user.id, device, token);
    return { data: { user: presentUser(user), token, token_type: 'Bearer' } };
  }

  // Registration leaves exceptId at 0, having no account to leave out. A profile change passes the
  // user's own id, so that keeping one's current address does not count as a conflict.
  async function taken(field: 'email' | 'phone', value: string, exceptId = 0): Promise<boolean> {
    return (await accounts.byContact(field, value, exceptId)) !== undefined;
  }

  async function refuseTaken(
    email: string | null | undefined,
    phone: string | null | undefined,
    id = 0,
  ) {
    // Both fields are checked before anything is thrown, so the client can mark both at once. The
    // main message is the first one found, e-mail before phone; empty or null values are skipped.
    const errors: Record<string, string[]> = {};
    if (email && (await taken('email', email, id))) {
      errors.email = ['Cette adresse e-mail est déjà utilisée par un autre compte.'];
    }
    if (phone && (await taken('phone', phone, id))) {
      errors.phone = ['Ce numéro de téléphone est déjà utilisé par un autre compte.'];
    }
    const first = Object.values(errors)[0]?.[0];
    if (first) throw unprocessable(first, errors);
  }

  api.post('/auth/register', { schema: schemas.register }, async (request, reply) => {
    const body = parseInput(registerBody, request.body);
    // Identifiers already in use are refused before an attempt is reserved, so that refusal does
    // not use up the address's registration allowance.
    await refuseTaken(body.email, body.phone);
    const reservation = await ctx.throttle.reserve([
      { key: `register:ip:${addressKey(request.ip)}`, rule: registrations },
    ]);
    if (!reservation.allowed) throw tooMany(reservation.retryAfterSeconds);
    const hash = await hashPassword(body.password);
    const now = ctx.clock.now().toISOString();
    let id: number;
    try {
      id = await accounts.insert(
        {
          name: body.name,
          email: body.email ?? null,
          phone: body.phone ?? null,
          password_hash: hash,
          google_uid: null,
          role: 'client',
        },
        now,
      );
    } catch (error) {
      // two registrations for the same identifier at once: the second one meets the UNIQUE index
      if (isUniqueViolation(error)) await refuseTaken(body.email, body.phone);
      // Reached when refuseTaken finds no conflict to report or the error was of another kind; the
      // original error then goes on unchanged.
      throw error;
    }
    return reply.code(201).send(await session(await load(id), body.device_name));
  });

  api.post('/auth/login', { schema: schemas.session }, async (request) => {
    const body = parseInput(loginBody, request.body);
    const identifier = normalizedIdentifier(body.identifier);
    // An unusable identifier leaves user undefined and carries on, so it goes through the same
    // throttle and password steps as an account that does not exist.
    const user = identifier
      ? await accounts.byContact(identifier.field, identifier.value)
      : undefined;
    // failures count per account (whatever way its identifier is written) and client address
    // pair, so that guesses from elsewhere cannot lock the owner out; an unknown identifier
    // counts on the address. A check waits while the failures and the checks under way fill
    // the allowance, so parallel guesses are not all checked.
    const address = addressKey(request.ip);
    const addressRule: ThrottleKey = { key: `login:ip:${address}`, rule: loginAddress };
    // For user 7 the attempt counts on login:user:7:ip:<address>; for an unknown identifier it
    // counts on login:ip:<address>, which has its own limit.
    const attemptKey: ThrottleKey = user
      ? { key: `login:user:${user.id}:ip:${address}`, rule: loginAccount }
      : addressRule;
    const attempt = await ctx.throttle.begin(attemptKey);
    if (!attempt.allowed) throw tooMany(attempt.retryAfterSeconds);
    let ok = false;
    try {
      // An unknown account and an account without a password both pass null as the hash, and both
      // end in the same wrong-credentials answer.
      ok = await verifyPassword(body.password, user?.password_hash ?? null);
    } finally {
      // Each attempt that begins must be settled, or it would keep filling the allowance as a
      // check under way. ok starts as false, so a verification that throws is settled as a
      // failure.
      if (ok) await ctx.throttle.passed(attempt.ticket);
      else await ctx.throttle.failed(attempt.ticket);
    }
    if (!user || !ok) {
      // a known account's failures also slow the address, which many people may share: it
      // refuses unknown identifiers and further wrong passwords, never a right one
      if (user) {
        await ctx.throttle.recordFailure(addressRule);
        // Read after the failure is recorded, so the attempt that brings the address to its limit
        // already gets the 429 with the waiting time in place of the 422.
        const wait = await ctx.throttle.lockedFor(addressRule.key);
        if (wait > 0) throw tooMany(wait);
      }
      throw unprocessable(WRONG_CREDENTIALS, { identifier: [WRONG_CREDENTIALS] });
    }
    // The account's state is checked only after the password, so a caller without the right
    // password does not learn that the account is inactive.
    if (user.is_active !== 1) throw new HttpError(403, MESSAGES.inactive);
    return await session(user, body.device_name);
  });

  api.post('/auth/google', { schema: schemas.session }, async (request) => {
    const body = parseInput(googleBody, request.body);
    if (!ctx.google.configured) {
      throw new HttpError(503, 'La connexion Google n’est pas disponible sur ce serveur.');
    }
    // Shares its key and rule with the address limit of password sign-in, so both ways in draw on
    // the same allowance. The place is taken before Google is asked to verify anything.
    const reservation = await ctx.throttle.reserve([
      { key: `login:ip:${addressKey(request.ip)}`, rule: loginAddress },
    ]);
    if (!reservation.allowed) throw tooMany(reservation.retryAfterSeconds);
    let identity;
    try {
      identity = await ctx.google.verify(body.id_token);
    } catch {
      throw new HttpError(401, 'Google n’a pas pu confirmer votre identité. Réessayez.');
    }
    await ctx.throttle.succeeded(reservation.ticket, []);
    // The Google uid is looked up first: once linked, an account is found even if its e-mail
    // address no longer matches the one Google reports.
    let user = await accounts.byGoogleUid(identity.uid);
    if (!user && identity.email) {
      const byEmail = await accounts.byContact('email', identity.email);
      if (byEmail) {
        // an address Google has not verified must not open somebody else's account
        if (!identity.emailVerified || byEmail.google_uid !== null) {
          // Linking by address needs two things: Google has verified the address, and the account
          // has no Google uid yet. An account linked to another uid is refused and not relinked.
          throw new HttpError(
            409,
            'Un compte existe déjà avec cette adresse e-mail. Connectez-vous avec votre mot de passe.',
          );
        }
        const now = ctx.clock.now().toISOString();
        // Ending the old access, linking the uid and marking the address verified succeed or fail
        // together. Otherwise a failure halfway could leave the account linked while an earlier
        // password still opened it.
        await ctx.sql.transaction(async (tx) => {
          const r = repositories(tx);
          if (byEmail.email_verified_at === null) {
            // whoever registered this address never showed it was theirs: the password and the
            // sessions they may hold end, and the address's owner can set a password of their own
            await r.tokens.revokeAllOf(byEmail.id, now);
            await r.passwordResets.spendAllOf(byEmail.id, now);
            await r.accounts.setPassword(byEmail.id, null, now);
          }
          await r.accounts.linkGoogle(byEmail.id, identity.uid);
          await r.accounts.markEmailVerified(byEmail.id, now);
        });
        // Loaded again because the row found by e-mail predates the link and the verification
        // mark.
        user = await load(byEmail.id);
      }
    }
    if (!user) {
      const now = ctx.clock.now().toISOString();
      // the name comes from outside like any typed one: control characters make it unusable
      const given = identity.name?.trim();
      // Tries the Google name, then the part of the address before the "@", then a fixed label.
      // The || operators matter: a name that is blank after trimming must move on to the next
      // choice, which ?? would not do.
      const name =
        (given && !unacceptable(given) ? given : '') ||
        identity.email?.split('@')[0] ||
        'Client tàmù kôrèl';
      const id = await accounts.insert(
        {
          name: Array.from(name).slice(0, 120).join(''),
          email: identity.email,
          phone: null,
          password_hash: null,
          google_uid: identity.uid,
          role: 'client',
        },
        now,
      );
      // An unverified address is stored but not marked. A later Google sign-in that matches this
      // account by uid does not come back through here.
      if (identity.email && identity.emailVerified) await accounts.markEmailVerified(id, now);
      user = await load(id);
    }
    if (user.is_active !== 1) throw new HttpError(403, MESSAGES.inactive);
    return await session(user, body.device_name);
  });

  api.get('/auth/me', { preHandler: signedIn, schema: schemas.me }, async (request) => ({
    data: { user: presentUser(currentUser(request)) },
  }));

  api.post('/auth/logout', { preHandler: signedIn, schema: schemas.message }, async (request) => {
    // Ends the token that made this request and no other; sessions on other devices stay open.
    await tokens.revoke(request.auth!.tokenId, ctx.clock.now().toISOString());
    return { data: { message: 'Vous êtes déconnecté.' } };
  });

  api.post('/auth/forgot-password', { schema: schemas.message }, async (request) => {
    const asked = parseInput(forgotBody, request.body);
    const user = await accounts.byContact(asked.field, asked.value);
    // An inactive account gets no message, but it is still used for the throttle key below, so its
    // requests are counted like those of an active one.
    const account = user && user.is_active === 1 ? user : undefined;
    // requests count per account (or unknown identifier) and client address pair, so that
    // strangers cannot use up the owner's right to ask; the account's own cap bounds the
    // messages sent, whoever asks
    const address = addressKey(request.ip);
    // Both limits are reserved in one call, and for unknown identifiers too, so the 429 does not
    // depend on the account existing. User 7 counts on reset:user:7:ip:<address>, an unknown value
    // on reset:id:<value>:ip:<address>, and both also count on the client address.
    const reservation = await ctx.throttle.reserve([
      {
        key: `reset:${user ? `user:${user.id}` : `id:${asked.value}`}:ip:${address}`,
        rule: resetAccount,
      },
      { key: `reset:ip:${address}`, rule: resetAddress },
    ]);
    if (!reservation.allowed) throw tooMany(reservation.retryAfterSeconds);
    // The link needs an origin this server accepts as its own. Without one, nothing is sent and
    // only the log tells, while the caller still gets the usual answer.
    const origin = linkOrigin(request, config);
    if (account && !origin) {
      request.log.warn(
        'password reset not sent: the request named a host this server does not listen on; set PUBLIC_BASE_URL',
      );
    }
    // the link goes to the account's e-mail address when it has one, else by SMS to its phone
    const channel: [ContactField, string] | null = !account
      ? null
      : account.email !== null
        ? ['email', account.email]
        : account.phone !== null
          ? ['phone', account.phone]
          : null;
    // Reserved only once an account, an origin and a channel are all known, so requests that could
    // not send anything do not use up the account's messages. Going over this cap is logged, not
    // shown to the caller.
    const messageAllowed =
      account && origin && channel
        ? (await ctx.throttle.reserve([{ key: `reset:sent:${account.id}`, rule: resetMessages }]))
            .allowed
        : false;
    if (account && origin && channel && !messageAllowed) {
      request.log.warn('password reset not sent: the account had its messages for this window');
    }
    if (account && origin && channel && messageAllowed) {
      const token = newToken();
      const now = ctx.clock.now();
      // Only the hash is stored; the plain token exists in the link alone. The row is written
      // before sending, so that a link opened at once finds its record.
      await passwordResets.insert(
        account.id,
        hashToken(token),
        now.toISOString(),
        new Date(now.getTime() + RESET_TTL_MS).toISOString(),
      );
      const link = `${origin}${RESET_PATH}/${token}`;
      try {
        await sendTo(ctx, channel[0], channel[1], {
          subject: 'Réinitialisation de votre mot de passe tàmù kôrèl',
          mail: `Bonjour ${account.name},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure :\n${link}\n\nSi vous n’avez rien demandé, ignorez ce message.`,
          sms: resetText(link),
        });
      } catch (error) {
        request.log.error({ err: error }, 'password reset message not sent');
        throw new HttpError(503, UNAVAILABLE);
      }
    }
    // the same answer whether or not the identifier is known
    return { data: { message: FORGOT_DONE } };
  });

  api.patch('/auth/profile', { preHandler: signedIn, schema: schemas.profile }, async (request) => {
    const user = currentUser(request);
    const body = parseInput(profileBody, request.body);
    // The profile as it would be once all changes are confirmed. undefined means the field was not
    // sent, so the current value stays, while null passes through as a removal.
    const next = {
      name: body.name ?? user.name,
      email: body.email === undefined ? user.email : body.email,
      phone: body.phone === undefined ? user.phone : body.phone,
    };
    // Case is ignored, so retyping the same address in capitals is no change and triggers no
    // confirmation. A removal counts only when there is something to remove.
    const changed = (field: ContactField) =>
      (next[field] ?? null) !== null
        ? next[field]!.toLowerCase() !== (user[field] ?? '').toLowerCase()
        : user[field] !== null;
    const changes = (['email', 'phone'] as const).filter(changed);
    // a removal takes effect at once, a new value only once confirmed: what the account keeps
    // meanwhile must still let its owner in
    const kept = (field: ContactField) =>
      changes.includes(field) && next[field] === null ? null : user[field];
    // Checks the final state: the account would end up without any contact.
    if (!next.email && !next.phone) {
      const message = 'Gardez au moins un numéro de téléphone ou une adresse e-mail.';
      throw unprocessable(message, { phone: [message] });
    }
    await refuseTaken(next.email, next.phone, user.id);
    // Checks the time in between. Take an account with only phone P0 that removes it and adds
    // e-mail E: the final state is fine, but until E is confirmed neither contact would remain, so
    // the request is refused.
    if (changes.length > 0 && !kept('email') && !kept('phone')) {
      const message =
        'Gardez votre numéro de téléphone ou votre adresse e-mail actuels jusqu’à la confirmation du nouveau.';
      throw unprocessable(message, { [changes[0]!]: [message] });
    }
    // Resolved before the password check and before any change is requested, so a request that
    // cannot produce a working link stops with nothing done. A change of name alone needs no
    // origin.
    const origin = changes.length > 0 ? linkOrigin(request, config) : null;
    if (changes.length > 0 && !origin) {
      request.log.warn(
        'contact change refused: the request named a host this server does not listen on; set PUBLIC_BASE_URL',
      );
      throw new HttpError(503, UNAVAILABLE);
    }
    // e-mail and phone are ways into the account: a token alone does not move them. An account
    // with a password gives it; one without gets a link at its current address or phone.
    const ownerProven = changes.length > 0 && user.password_hash !== null;
    if (ownerProven) await checkCurrentPassword(request, user, body.current_password);
    if (changes.length > 0) {
      // One place is taken per request, not per field: changing e-mail and phone together counts
      // once. It comes after the password check, so a wrong password does not use it up.
      const reservation = await ctx.throttle.reserve([
        { key: `contact:user:${user.id}`, rule: contactChanges },
      ]);
      if (!reservation.allowed) throw tooMany(reservation.retryAfterSeconds);
    }
    const pending: Partial<Record<ContactField, string | null>> = {};
    for (const field of changes) {
      const value = next[field] ?? null;
      // The account is loaded again for each field, because the previous turn of the loop may
      // already have removed a contact.
      await requestContactChange(
        ctx,
        origin!,
        await load(user.id),
        field,
        value,
        ownerProven,
        request.log,
      );
      // Leaves out only a removal backed by the password, since that is already done. A removal by
      // an account without a password still waits for its link, and shows here as null.
      if (value !== null || !ownerProven) pending[field] = value;
    }
    // A name gives no access to the account, so it is saved at once, even while contact changes
    // wait for confirmation.
    if (next.name !== user.name) {
      await accounts.rename(user.id, next.name, ctx.clock.now().toISOString());
    }
    const waiting = Object.keys(pending).length > 0;
    return {
      data: {
        user: presentUser(await load(user.id)),
        ...(waiting
          ? { pending_changes: pending, message: confirmationSent(pending, user, ownerProven) }
          : {}),
      },
    };
  });

  api.put('/auth/password', { preHandler: signedIn, schema: schemas.password }, async (request) => {
    const user = currentUser(request);
    const body = parseInput(passwordBody, request.body);
    // An account created through Google may have no password; it then sets a first one without
    // giving a current one. A missing current password is checked as an empty string, and so ends
    // in the ordinary wrong-password error.
    if (user.password_hash !== null) {
      const ok = await verifyPassword(body.current_password ?? '', user.password_hash);
      if (!ok) {
        const message = 'Le mot de passe actuel est incorrect.';
        throw unprocessable(message, { current_password: [message] });
      }
    }
    // Hashed before the transaction opens, so that the slow work does not hold it open.
    const hash = await hashPassword(body.password);
    const now = ctx.clock.now().toISOString();
    await ctx.sql.transaction(async (tx) => {
      const r = repositories(tx);
      await r.accounts.setPassword(user.id, hash, now);
      // the other sessions end: only the one that changed the password stays open; a reset
      // link still open would set the password again
      await r.tokens.revokeAllOf(user.id, now, request.auth!.tokenId);
      await r.passwordResets.spendAllOf(user.id, now);
    });
    return {
      data: {
        message: user.password_hash === null ? 'Mot de passe créé.' : 'Mot de passe mis à jour.',
        user: presentUser(await load(user.id)),
      },
    };
  });

  api.delete(
    '/auth/account',
    { preHandler: requireUser(ctx, ['client']), schema: schemas.message },
    async (request) => {
      const user = currentUser(request);
      const body = parseInput(deleteBody, request.body);
      // Without a password to check, the typed confirmation word and the signed-in session are
      // what the closing rests on.
      if (user.password_hash !== null) {
        const ok = await verifyPassword(body.current_password ?? '', user.password_hash);
        if (!ok) {
          const message = 'Le mot de passe actuel est incorrect.';
          throw unprocessable(message, { current_password: [message] });
        }
      }
      const now = ctx.clock.now().toISOString();
      // Closing the account, ending its tokens and removing its devices form one unit, so a
      // failure cannot leave a closed account with live sessions. Here revokeAllOf gets no token
      // to spare: the session making the request ends too.
      await ctx.sql.transaction(async (tx) => {
        const r = repositories(tx);
        // the account is closed and its sign-in identifiers freed; its orders are kept
        await r.accounts.close(user.id, body.reason?.trim() || null, now);
        await r.tokens.revokeAllOf(user.id, now);
        await r.devices.removeAllOf(user.id);
      });
      return { data: { message: 'Votre compte a été supprimé.' } };
    },
  );
}
