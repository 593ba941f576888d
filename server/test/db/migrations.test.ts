/*
 * Checks that a session stored under an older schema still signs its user in after the upgrade.
 * The test migrates a database file part of the way, writes a user and a token straight into it,
 * closes that connection, and then starts the app on the same path and sends one request with the
 * old token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, type Migration } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../../src/db/Database';
import { migrations } from '../../src/db/migrations/index';
import { hashToken } from '../../src/accounts/SessionStore';
import { buildTestApp } from '../support/withApp';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before it has built an app does not close this one a
  // second time.
  app = undefined;
});

/** A database file brought up to `last` only, as an older release of the service left it. */
async function databaseAt(last: string) {
  // A file on disk, because an in-memory database would be gone once the test closes this
  // connection, before the app opens its own.
  const path = join(mkdtempSync(join(tmpdir(), 'quavero-migrate-')), 'quavero.sqlite');
  const { db } = openDatabase(path);
  const provider = { getMigrations: async (): Promise<Record<string, Migration>> => migrations };
  const { error } = await new Migrator({ db, provider }).migrateTo(last);
  // Kysely's Migrator returns a failure in its result instead of throwing it; unless it is
  // rethrown, the test would carry on with an incomplete schema.
  if (error) throw error;
  return { path, db };
}

describe('migrating a database in use', () => {
  it('keeps a session signed in long ago: its use before the upgrade went unrecorded', async () => {
    const { path, db } = await databaseAt('0005_video');
    // 400 days back, so if the upgrade took `created_at` for the last use, any idle limit shorter
    // than that would refuse the token.
    const longAgo = new Date(Date.now() - 400 * 24 * 60 * 60 * 1000).toISOString();
    const { id } = await db
      .insertInto('users')
      .values({
        name: 'Ada',
        email: 'ada@example.com',
        password_hash: 'x',
        email_verified_at: longAgo,
        created_at: longAgo,
        updated_at: longAgo,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The table as it was then, without the last-use column.
    await db
      .insertInto('tokens')
      .values({
        user_id: id,
        device_name: 'Phone',
        token_hash: hashToken('old-token'),
        created_at: longAgo,
      } as never)
      .execute();
    await db.destroy();

    app = await buildTestApp({ databasePath: path });
    const res = await app.inject({
      method: 'GET',
      url: '/api/user',
      headers: { authorization: 'Bearer old-token' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id, email: 'ada@example.com' });
  });
});
