/*
 * Checks that an account is read strictly and written back in a form that can be read again. Every
 * failing case changes one key of a valid sample, so the thrown error belongs to that key.
 */
import { describe, expect, it } from 'vitest';
import { User } from './User';

const valid = { id: 1, name: 'Ann', email: 'ann@example.com' };

describe('User.fromJson', () => {
  it('reads a verified user', () => {
    const user = User.fromJson({ ...valid, email_verified_at: '2024-05-01T10:00:00.000000Z' });
    expect(user).toMatchObject(valid);
    // The input has six decimals of a second, but a Date holds milliseconds, so three remain.
    expect(user.emailVerifiedAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it.each([undefined, null])('reads an unverified user from %j', (emailVerifiedAt) => {
    expect(User.fromJson({ ...valid, email_verified_at: emailVerifiedAt }).emailVerifiedAt).toBe(
      undefined,
    );
  });

  // Unlike the catalog models, a text id such as "1" is not converted, and a numeric timestamp is
  // refused as a date.
  it.each<[string, object]>([
    ['no id', { id: undefined }],
    ['a text id', { id: '1' }],
    ['no name', { name: undefined }],
    ['no email', { email: undefined }],
    ['a numeric email', { email: 1 }],
    ['an unparseable verification date', { email_verified_at: 'yesterday' }],
    ['a numeric verification date', { email_verified_at: 1714557600 }],
  ])('throws a TypeError for %s', (_, change) => {
    expect(() => User.fromJson({ ...valid, ...change })).toThrow(TypeError);
  });
});

describe('User.toJson', () => {
  it('writes the keys in order, the date as ISO-8601', () => {
    const json = User.fromJson({ ...valid, email_verified_at: '2024-05-01T10:00:00Z' }).toJson();
    // Comparing the entries as a list also checks the key order, which comparing objects would not
    // do.
    expect(Object.entries(json)).toEqual([
      ['id', 1],
      ['name', 'Ann'],
      ['email', 'ann@example.com'],
      ['email_verified_at', '2024-05-01T10:00:00.000Z'],
    ]);
  });

  it('writes null for an unverified user and reads back the same user', () => {
    const user = User.fromJson(valid);
    expect(user.toJson().email_verified_at).toBeNull();
    // Goes through real JSON text, so the null written for the missing date must read back as
    // undefined.
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });
});
