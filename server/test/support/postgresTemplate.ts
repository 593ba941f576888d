import type { TestProject } from 'vitest/node';
import { migrateToLatest } from '../../src/db/Database';
import { openPostgres } from '../../src/db/postgres';
import { adminDb, databaseUrl, testDatabaseUrl } from './postgresDatabases';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated database every PostgreSQL test app copies its own from. */
    postgresTemplate: string | undefined;
  }
}

/**
 * With QUAVERO_TEST_DATABASE_URL set (a cluster's admin database), the suite runs on
 * PostgreSQL: one database is migrated here, and each test app gets a copy of it.
 */
export default async function setup(project: TestProject) {
  const admin = testDatabaseUrl();
  if (!admin) {
    project.provide('postgresTemplate', undefined);
    return;
  }
  const name = `quavero_template_${process.pid}`;
  const db = adminDb(admin);
  await db.execute(`drop database if exists ${name}`);
  await db.execute(`create database ${name}`);
  const template = openPostgres(databaseUrl(admin, name), 2);
  try {
    await migrateToLatest(template);
  } finally {
    await template.destroy();
  }
  project.provide('postgresTemplate', name);
  return async () => {
    await db.execute(`drop database if exists ${name} with (force)`);
    await db.close();
  };
}
