import type { AxiosInstance } from 'axios';

import { JsonReader } from '@/core/json/reader';
import { apiClientProvider, bearerOptions } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { isAxiosError } from '@/core/network/axios-errors';
import { defineService } from '@/core/services/services';
import { AuthSession } from '@/features/auth/domain/auth-session';
import { CurrentPasswordRequired } from '@/features/auth/domain/account-rules';
import { AuthUser } from '@/features/auth/domain/auth-user';

/** Names the server gives the tokens it issues, by the way the user signed in. */
export const DEVICE_NAME = 'application-mobile';
export const GOOGLE_DEVICE_NAME = 'application-mobile-google';

/** Word the server asks for to confirm an account deletion; the app sends it, the user never types it. */
export const DELETE_CONFIRMATION = 'SUPPRIMER';

export type ProfileFields = Readonly<Record<string, unknown>>;

/** Registration body: the identifier goes under `email` or `phone` by whether it has an "@". */
export function registrationBody(
  email: string,
  identifier: string,
  name: string,
  password: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = { name: name.trim() };
  const id = identifier.trim();
  const isEmail = id.includes('@');
  body[isEmail ? 'email' : 'phone'] = id;
  if (!isEmail && email.trim() !== '') body.email = email.trim().toLowerCase();
  body.password = password;
  body.password_confirmation = password;
  body.device_name = DEVICE_NAME;
  return body;
}

/** The account endpoints under `/auth`. Holds no state. */
export class AuthRepository {
  constructor(private readonly http: AxiosInstance) {}

  private auth(token: string) {
    return bearerOptions(token);
  }

  private async send<T>(request: () => Promise<{ data: T }>): Promise<T> {
    try {
      return (await request()).data;
    } catch (error) {
      throw ApiException.fromHttpError(error);
    }
  }

  private async authenticate(path: string, body: Record<string, unknown>): Promise<AuthSession> {
    const answer = await this.send(() => this.http.post<unknown>(path, body));
    const data = JsonReader.data(answer);
    const user = AuthUser.fromJson(data.raw('user'));
    return new AuthSession(user, data.string('token'), false);
  }

  login(identifier: string, password: string): Promise<AuthSession> {
    return this.authenticate('/auth/login', {
      identifier: identifier.trim(),
      password,
      device_name: DEVICE_NAME,
    });
  }

  register(email: string, identifier: string, name: string, password: string) {
    return this.authenticate('/auth/register', registrationBody(email, identifier, name, password));
  }

  loginWithGoogle(idToken: string): Promise<AuthSession> {
    return this.authenticate('/auth/google', {
      id_token: idToken,
      device_name: GOOGLE_DEVICE_NAME,
    });
  }

  async me(token: string): Promise<AuthUser> {
    const answer = await this.send(() => this.http.get<unknown>('/auth/me', this.auth(token)));
    return AuthUser.fromJson(JsonReader.data(answer).raw('user'));
  }

  /** A 401 means the token is already gone on the server, which is what signing out wants. */
  async logout(token: string): Promise<void> {
    try {
      await this.http.post('/auth/logout', undefined, this.auth(token));
    } catch (error) {
      if (isAxiosError(error) && error.response?.status === 401) return;
      throw error;
    }
  }

  /** Asks for a reset link for the account with this e-mail address or phone number. */
  async forgotPassword(identifier: string): Promise<void> {
    await this.send(() =>
      this.http.post('/auth/forgot-password', { identifier: identifier.trim() }),
    );
  }

  /**
   * Saves profile fields. A change of e-mail or phone may wait for links the server sent: its
   * words about them come back as `pendingMessage`. A 422 naming `current_password` is thrown as
   * `CurrentPasswordRequired`, with the server's message.
   */
  async updateProfile(
    token: string,
    fields: ProfileFields,
  ): Promise<{ user: AuthUser; pendingMessage: string | null }> {
    let answer: unknown;
    try {
      answer = (await this.http.patch<unknown>('/auth/profile', fields, this.auth(token))).data;
    } catch (error) {
      const body = isAxiosError(error) ? ApiException.responseMap(error.response?.data) : undefined;
      const errors = body?.errors;
      if (
        isAxiosError(error) &&
        error.response?.status === 422 &&
        typeof errors === 'object' &&
        errors !== null &&
        'current_password' in errors
      ) {
        throw new CurrentPasswordRequired(ApiException.fromHttpError(error).message);
      }
      throw ApiException.fromHttpError(error);
    }
    const data = JsonReader.data(answer);
    const waiting = data.has('pending_changes') ? data.optString('message') : undefined;
    return { user: AuthUser.fromJson(data.raw('user')), pendingMessage: waiting ?? null };
  }

  async changePassword(
    token: string,
    currentPassword: string | null | undefined,
    password: string,
  ): Promise<void> {
    const body: Record<string, unknown> = {};
    if (currentPassword) body.current_password = currentPassword;
    body.password = password;
    body.password_confirmation = password;
    await this.send(() => this.http.put('/auth/password', body, this.auth(token)));
  }

  async deactivateAccount(
    token: string,
    currentPassword: string | null | undefined,
    reason: string | null | undefined,
  ): Promise<void> {
    const body: Record<string, unknown> = {};
    if (currentPassword) body.current_password = currentPassword;
    body.confirmation = DELETE_CONFIRMATION;
    body.reason = reason ?? null;
    await this.send(() => this.http.delete('/auth/account', { ...this.auth(token), data: body }));
  }
}

export const authRepositoryProvider = defineService(
  'authRepository',
  (s) => new AuthRepository(s.get(apiClientProvider)),
);
