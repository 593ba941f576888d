/*
 * Reads and writes account rows in users, found by id or by e-mail address. createUser and
 * updateUser return the row as it stands after the write, so callers need no second read. They
 * treat an address already in use differently: createUser answers undefined, while updateUser has
 * no conflict clause and lets the database error through.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/Database';
import type { UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;

/** The address column compares without regard to letter case. */
export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Leaves the user's own row out, so keeping the same address, or changing only its letter case,
 * does not count as taken.
 */
export async function emailTakenByOther(db: Db, email: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .where('id', '!=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  emailVerifiedAt: string | null;
}

/** Returns undefined when the address is taken (also by a request that won a race). */
export async function createUser(db: Db, user: NewUser): Promise<UserRow | undefined> {
  const now = new Date().toISOString();
  return db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email,
      password_hash: user.passwordHash,
      email_verified_at: user.emailVerifiedAt,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returningAll()
    .executeTakeFirst();
}

export interface UserChanges {
  name?: string;
  email?: string;
  passwordHash?: string;
  emailVerifiedAt?: string | null;
}

/**
 * Only fields that are not undefined reach the SET list, since spreading false adds nothing. A
 * null emailVerifiedAt is therefore written and clears the stored time, while leaving the field
 * out keeps it. updated_at is set on each call, even with no other change, and an id without a row
 * rejects instead of giving undefined.
 */
export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({
      ...(changes.name !== undefined && { name: changes.name }),
      ...(changes.email !== undefined && { email: changes.email }),
      ...(changes.passwordHash !== undefined && { password_hash: changes.passwordHash }),
      ...(changes.emailVerifiedAt !== undefined && { email_verified_at: changes.emailVerifiedAt }),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Removes the account; foreign keys cascade to everything it owns. */
export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
