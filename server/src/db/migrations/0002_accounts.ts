/*
 * Creates users and the two tables that hang off it, tokens and codes, from one definition that
 * runs on both engines. up makes users first because the others reference it, and down drops them
 * in the opposite order.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { caselessType, ddl } from './ddl';

// Later tables (playlists, ratings, ...) reference users(id) with ON DELETE CASCADE,
// so deleting an account removes everything it owns in one statement.
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = ddl(db).postgres;
  // "By default" rather than "always" lets an insert give its own id, as copySqliteToPostgres does
  // when it carries rows over before moving the numbering past them.
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement();
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    // One account per address whatever its letter case.
    .addColumn('email', caselessType(db), (c) => c.notNull().unique())
    .addColumn('email_verified_at', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One row per user and device name: a second token for the same device has to replace or update
  // the first, since a plain insert fails.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_name', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('tokens_user_device', ['user_id', 'device_name'])
    .execute();

  // A user has at most one code per purpose, so two rows at most. The times need bigint on
  // PostgreSQL: a value near 1,700,000,000,000 is far past the 2,147,483,647 its integer holds,
  // while SQLite's integer takes 64 bits.
  await db.schema
    .createTable('codes')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('verify', 'reset')`))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // Milliseconds since the epoch, compared with Date.now().
    .addColumn('expires_at', pg ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('requested_at', pg ? 'bigint' : 'integer')
    .addUniqueConstraint('codes_user_purpose', ['user_id', 'purpose'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('codes').execute();
  await db.schema.dropTable('tokens').execute();
  await db.schema.dropTable('users').execute();
}
