import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/**
 * Everything the database holds, as text, to look for secrets stored in the clear: the
 * whole file on SQLite (freed pages included), every row of every table on PostgreSQL.
 */
export async function databaseText(app: FastifyInstance): Promise<string> {
  if (app.engine === 'sqlite') return app.sqlite.serialize().toString('latin1');
  const { rows: tables } = await sql<{ name: string }>`select table_name as name
    from information_schema.tables where table_schema = current_schema()`.execute(app.db);
  const parts: string[] = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ row: string }>`select t::text as row
      from ${sql.table(name)} t`.execute(app.db);
    parts.push(...rows.map((r) => r.row));
  }
  return parts.join('\n');
}
