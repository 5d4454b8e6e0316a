/*
 * Checks how AuthUser.fromJson turns the server's snake_case user into the domain object. Contact
 * fields and has_password may be absent and get defaults, while a missing or mistyped required
 * member must throw a ParseError. SessionCache.read depends on that error type, because it
 * rethrows errors it does not recognise as parse failures.
 */
import { ParseError } from '@/core/json/parse-error';
import { AuthUser } from '@/features/auth/domain/auth-user';

const base = {
  id: 7,
  name: 'Awa Traoré',
  email: 'awa@example.ml',
  phone: null,
  role: 'client',
  is_active: true,
};

describe('AuthUser.fromJson', () => {
  test('reads every field', () => {
    const user = AuthUser.fromJson({ ...base, phone: '+22370000000', has_password: false });
    expect(user).toMatchObject({
      id: 7,
      name: 'Awa Traoré',
      email: 'awa@example.ml',
      phone: '+22370000000',
      role: 'client',
      isActive: true,
      hasPassword: false,
    });
  });

  // Only an explicit false marks an account without a password; missing and null both fall back to
  // true.
  test.each([
    ['missing', {}],
    ['null', { has_password: null }],
    ['true', { has_password: true }],
  ])('has_password %s gives hasPassword true', (_label, extra) => {
    expect(AuthUser.fromJson({ ...base, ...extra }).hasPassword).toBe(true);
  });

  test('email and phone may be null or absent', () => {
    const { email: _e, phone: _p, ...rest } = base;
    expect(AuthUser.fromJson(rest)).toMatchObject({ email: null, phone: null });
  });

  // Each change replaces one member of a valid user, so the failure can come from that member
  // alone. The e-mail case shows that optional does not mean untyped.
  test.each([
    ['id given as text', { id: '7' }],
    ['id with a fraction', { id: 7.5 }],
    ['name missing', { name: undefined }],
    ['role missing', { role: undefined }],
    ['is_active missing', { is_active: undefined }],
    ['is_active as a number', { is_active: 1 }],
    ['email as a number', { email: 42 }],
  ])('fails with a ParseError when %s', (_label, change) => {
    expect(() => AuthUser.fromJson({ ...base, ...change })).toThrow(ParseError);
  });

  test.each([null, [], 'user'])('fails on %p', (json) => {
    expect(() => AuthUser.fromJson(json)).toThrow(ParseError);
  });
});
