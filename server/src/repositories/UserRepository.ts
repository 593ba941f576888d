/*
 * Reads and writes the users table through Kysely, one statement per method, with no state kept
 * beyond the database handle. Lookups hand back the whole row, password hash included, so a caller
 * has to pick what it sends out. A missing or refused row shows up in two ways: lookups and
 * creation resolve to undefined, while an update of an unknown id rejects.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/Database';
import type { UsersTable } from '../db/schema';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  emailVerifiedAt: string | null;
}

/**
 * An absent field leaves its column as it is. For `emailVerifiedAt`, null is a real value that
 * clears the verification, so it must not be treated as absent.
 */
export interface UserChanges {
  name?: string;
  email?: string;
  passwordHash?: string;
  emailVerifiedAt?: string | null;
}

/** Accounts; addresses compare without regard to letter case. */
export class UserRepository {
  constructor(private readonly _db: Db) {}

  /** The address column compares without regard to letter case. */
  findByEmail(email: string): Promise<UserRow | undefined> {
    return this._db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this._db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * The user's own row is left out, so saving an account with its address unchanged does not count
   * as a clash.
   */
  async emailTakenByOther(email: string, userId: number): Promise<boolean> {
    const row = await this._db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .where('id', '!=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Returns undefined when the address is taken (also by a request that won a race). */
  async create(user: NewUser): Promise<UserRow | undefined> {
    // One timestamp serves both columns, so a new account has `created_at` equal to `updated_at`.
    const now = new Date().toISOString();
    // On a taken address the insert does nothing and returns no row, which is where the undefined
    // comes from. Only a conflict on `email` is absorbed; any other constraint failure still
    // rejects.
    return this._db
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

  async update(id: number, changes: UserChanges): Promise<UserRow> {
    // Spreading `false` adds no key, so only the given fields reach the SET list. `updated_at` is
    // written regardless, which keeps the statement valid even for empty changes. There is no
    // conflict clause here: an address held by another account rejects instead of returning
    // undefined.
    return this._db
      .updateTable('users')
      .set({
        ...(changes.name !== undefined && { name: changes.name }),
        ...(changes.email !== undefined && { email: changes.email }),
        ...(changes.passwordHash !== undefined && { password_hash: changes.passwordHash }),
        ...(changes.emailVerifiedAt !== undefined && {
          email_verified_at: changes.emailVerifiedAt,
        }),
        updated_at: new Date().toISOString(),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Removes the account; foreign keys cascade to everything it owns. */
  async delete(id: number): Promise<void> {
    await this._db.deleteFrom('users').where('id', '=', id).execute();
  }
}
