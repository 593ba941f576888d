import type { Selectable } from 'kysely';
import type { Db } from '../db/Database';
import type { CodesTable } from '../db/schema';

export type CodeRow = Selectable<CodesTable>;
export type CodePurpose = CodesTable['purpose'];

export interface NewCode {
  userId: number;
  purpose: CodePurpose;
  codeHash: string;
  expiresAt: number;
  /** Set when the user asked for this code, so the next request can be held back. */
  requestedAt: number | null;
}

/** One-time codes, one per account and purpose. */
export class CodeRepository {
  constructor(private readonly _db: Db) {}

  /** Replaces the account's code for this purpose; a new code starts with no attempts. */
  async save(code: NewCode): Promise<void> {
    const values = {
      code_hash: code.codeHash,
      attempts: 0,
      expires_at: code.expiresAt,
      requested_at: code.requestedAt,
    };
    await this._db
      .insertInto('codes')
      .values({ user_id: code.userId, purpose: code.purpose, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'purpose']).doUpdateSet(values))
      .execute();
  }

  find(userId: number, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return this._db
      .selectFrom('codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
  }

  /**
   * Counts one attempt before the code is checked, in one statement, so concurrent
   * guesses cannot exceed the limit. Undefined when no attempt is left.
   */
  takeAttempt(
    userId: number,
    purpose: CodePurpose,
    maxAttempts: number,
  ): Promise<CodeRow | undefined> {
    return this._db
      .updateTable('codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('attempts', '<', maxAttempts)
      .returningAll()
      .executeTakeFirst();
  }

  async delete(userId: number, purpose: CodePurpose): Promise<void> {
    await this._db
      .deleteFrom('codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
  }
}
