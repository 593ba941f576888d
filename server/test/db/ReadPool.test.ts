/*
 * Exercises a pool of worker threads that run named read tasks against a SQLite file while this
 * thread holds the writing connection. Each test gets a fresh database with one note and usually
 * opens its pool through start, which also records it for cleanup. Small helper tasks that wait
 * for each other, crash or try to write make concurrency and failure visible from outside. The
 * later tests follow a task to its end when a worker is lost, cannot open the file, or the pool
 * closes.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReadPool } from '../../src/db/ReadPool';
import { HttpError } from '../../src/plugins/errors';

/**
 * Passed as a URL string, so the pool can load the task module without depending on the working
 * directory.
 */
const TASKS = new URL('./poolTasks.ts', import.meta.url).href;

let dir: string;
let writer: SQLite.Database;
/**
 * Stays undefined in the test where starting fails, which is why the cleanup uses optional
 * chaining.
 */
let pool: ReadPool | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quavero-pool-'));
  writer = new SQLite(join(dir, 'db.sqlite'));
  // Write-ahead logging lets the workers read while this connection writes.
  writer.pragma('journal_mode = WAL');
  writer.exec('create table notes (id integer primary key, text text not null)');
  writer.prepare("insert into notes (text) values ('first')").run();
});
afterEach(async () => {
  // The pool closes first, then the writer, and the directory goes last, once no connection needs
  // the files in it.
  await pool?.close();
  pool = undefined;
  writer.close();
  rmSync(dir, { recursive: true, force: true });
});

const start = async (size: number, concurrency?: number) =>
  (pool = await ReadPool.start({
    database: { path: join(dir, 'db.sqlite') },
    size,
    concurrency,
    tasksModule: TASKS,
  }));

describe('the read pool', () => {
  it('runs tasks at the same time on different threads', async () => {
    const reads = await start(3);
    // Shared memory is seen by all threads, where an ordinary buffer would be copied to each
    // worker and the tasks could not find each other.
    const shared = new SharedArrayBuffer(4);
    // Each waits for the other two: only three tasks running at once can all come back true.
    const met = await Promise.all([1, 2, 3].map(() => reads.run('rendezvous', shared, 3)));
    expect(met).toEqual([true, true, true]);
    const threads = await Promise.all([1, 2, 3].map(() => reads.run<number>('thread')));
    // Node gives the main thread the id 0, so this shows that no task ran here.
    expect(threads.every((id) => id !== 0)).toBe(true);
  });

  it('runs as many tasks at once in one worker as its concurrency allows', async () => {
    // One worker with three slots: the single thread id shows that they share a thread, and the
    // meeting shows that they overlap.
    const reads = await start(1, 3);
    const threads = await Promise.all([1, 2, 3].map(() => reads.run<number>('thread')));
    expect(new Set(threads).size).toBe(1);
    expect(await Promise.all([1, 2, 3].map(() => reads.run('meet', 3)))).toEqual([
      true,
      true,
      true,
    ]);
    // A fourth waits on this thread until one of the three is answered, so four never meet.
    const four = await Promise.all([1, 2, 3, 4].map(() => reads.run('meet', 4, 300)));
    expect(four).toEqual([false, false, false, false]);
  });

  it('fails every task a stopped worker held', async () => {
    const reads = await start(1, 3);
    // Each waits for three to meet and only two are sent, so both are still open when the worker
    // stops.
    const held = [reads.run('meet', 3), reads.run('meet', 3)];
    // Takes the free third slot. Its answer shows the worker is up, and the crash can then use the
    // same slot.
    await reads.run('thread');
    await expect(reads.run('crash')).rejects.toThrow('A read worker stopped');
    for (const task of held) await expect(task).rejects.toThrow('A read worker stopped');
    // A replacement worker must answer this, as the pool has a size of one.
    expect(await reads.run('notes')).toEqual(['first']);
  });

  it('queues tasks beyond its size and answers every one', async () => {
    const reads = await start(2);
    // With two workers most of the 25 must wait for a slot, and none may be lost.
    const answers = await Promise.all(Array.from({ length: 25 }, () => reads.run('notes')));
    expect(answers).toEqual(Array.from({ length: 25 }, () => ['first']));
  });

  it('sees a write as soon as the writing connection has committed it', async () => {
    const reads = await start(2);
    expect(await reads.run('notes')).toEqual(['first']);
    writer.prepare("insert into notes (text) values ('second')").run();
    expect(await reads.run('notes')).toEqual(['first', 'second']);
    // The trailing call runs the transaction, which has committed by the time it returns, so the
    // next read must find the table empty.
    writer.transaction(() => writer.prepare('delete from notes').run())();
    expect(await reads.run('notes')).toEqual([]);
  });

  it('cannot write through a worker', async () => {
    const reads = await start(1);
    await expect(reads.run('write')).rejects.toThrow(/readonly/);
    // The refused write must leave both the data and the worker usable.
    expect(await reads.run('notes')).toEqual(['first']);
  });

  it('passes an HTTP error on with its status, and refuses an unknown task', async () => {
    const reads = await start(1);
    const error = await reads.run('missing').catch((e: unknown) => e);
    // Copying an error between threads loses its custom class, so the pool has to rebuild the
    // HttpError for callers that test for it.
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ statusCode: 404, message: 'Note not found' });
    await expect(reads.run('nothing')).rejects.toThrow('No read task "nothing"');
  });

  it('replaces a worker that stops and keeps answering', async () => {
    const reads = await start(1);
    await expect(reads.run('crash')).rejects.toThrow('A read worker stopped');
    expect(await reads.run('notes')).toEqual(['first']);
    expect(reads.size).toBe(1);
  });

  it('fails what waits, rather than hanging, when a lost worker cannot be replaced', async () => {
    const reads = await start(1);
    // Gone from the directory: open handles keep working, a new worker cannot open it.
    for (const file of ['db.sqlite', 'db.sqlite-wal', 'db.sqlite-shm'])
      rmSync(join(dir, file), { force: true });
    await expect(reads.run('crash')).rejects.toThrow('A read worker stopped');
    // Asked twice, so that a task sent after the failed replacement is shown to be rejected as
    // well.
    await expect(reads.run('notes')).rejects.toThrow();
    await expect(reads.run('notes')).rejects.toThrow();
  });

  it('does not start when a worker cannot open the database', async () => {
    // Calls ReadPool.start directly because no pool comes of it, which leaves the cleanup nothing
    // to close.
    await expect(
      ReadPool.start({
        database: { path: join(dir, 'missing.sqlite') },
        size: 2,
        tasksModule: TASKS,
      }),
    ).rejects.toThrow();
  });

  it('rejects what is still queued when it closes, and anything after', async () => {
    const reads = await start(1);
    const shared = new SharedArrayBuffer(4);
    // The first waits (for a partner that never comes) while the second is queued.
    const first = reads.run('rendezvous', shared, 2).catch((e: unknown) => e);
    const queued = reads.run('notes');
    // Not awaited yet: the queued task must be rejected even though the worker is still busy with
    // the first.
    const closing = reads.close();
    await expect(queued).rejects.toThrow('The read pool is closed');
    await closing;
    expect(await first).toBeInstanceOf(Error);
    await expect(reads.run('notes')).rejects.toThrow('The read pool is closed');
  });
});
