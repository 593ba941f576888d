import pg from 'pg';
import { randomBytes } from 'node:crypto';

/** The admin database of the cluster the suite runs on, when it runs on PostgreSQL. */
export function testDatabaseUrl(): string | undefined {
  return process.env.QUAVERO_TEST_DATABASE_URL || undefined;
}

/** The URL of another database of the same cluster. */
export function databaseUrl(admin: string, name: string): string {
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A small pool on the admin database for creating and dropping the tests' databases. */
export function adminDb(admin: string) {
  const pool = new pg.Pool({ connectionString: admin, max: 2 });
  pool.on('error', () => {});
  return {
    execute: async (statement: string) => {
      await pool.query(statement);
    },
    close: () => pool.end(),
  };
}

let admin: ReturnType<typeof adminDb> | undefined;

/** A fresh copy of the migrated template; answers its URL and how to drop it. */
export async function freshDatabase(
  template: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = testDatabaseUrl()!;
  admin ??= adminDb(adminUrl);
  const name = `quavero_test_${randomBytes(6).toString('hex')}`;
  await admin.execute(`create database ${name} template ${template}`);
  return {
    url: databaseUrl(adminUrl, name),
    drop: () => admin!.execute(`drop database if exists ${name} with (force)`),
  };
}
