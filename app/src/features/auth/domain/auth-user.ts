import { JsonReader } from '@/core/json/reader';

/** The roles the app acts on; the server's text is kept as it is, whatever it says. */
export type AuthRole = 'client' | 'courier' | 'admin' | (string & {});

/** The signed-in user, as the server returns it under `data.user`. */
export class AuthUser {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string | null,
    readonly phone: string | null,
    readonly role: AuthRole,
    readonly isActive: boolean,
    /** False for an account that signs in through Google only and has no password of its own. */
    readonly hasPassword: boolean,
  ) {
    Object.freeze(this);
  }

  static create(fields: {
    id: number;
    name: string;
    email?: string | null;
    phone?: string | null;
    role: AuthRole;
    isActive: boolean;
    hasPassword?: boolean;
  }): AuthUser {
    return new AuthUser(
      fields.id,
      fields.name,
      fields.email ?? null,
      fields.phone ?? null,
      fields.role,
      fields.isActive,
      fields.hasPassword ?? true,
    );
  }

  /** Strict: a missing or mistyped required member fails with a `ParseError`. */
  static fromJson(json: unknown): AuthUser {
    const r = JsonReader.of(json, 'user');
    return new AuthUser(
      r.int('id'),
      r.string('name'),
      r.optString('email') ?? null,
      r.optString('phone') ?? null,
      r.string('role'),
      r.bool('is_active'),
      r.optBool('has_password') ?? true,
    );
  }
}
