import { sql, type Kysely } from 'kysely';

// When each token was last used, so a token left unused for months stops working.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('last_used_at', 'text').execute();
  // Earlier use went unrecorded: count the tokens as used now, rather than signing out at
  // once everyone who signed in long ago and has used the app since.
  await sql`update tokens set last_used_at = ${new Date().toISOString()}`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tokens').dropColumn('last_used_at').execute();
}
