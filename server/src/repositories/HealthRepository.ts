import { sql } from 'kysely';
import type { Db } from '../db/Database';

export class HealthRepository {
  constructor(private readonly _db: Db) {}

  /** Fails when the database cannot answer. */
  async ping(): Promise<void> {
    await sql`select 1`.execute(this._db);
  }
}
