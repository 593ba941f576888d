// One worker of the read pool: its own connection to the database and the tasks it runs.
// The pool sends it tasks as it has room. Run as a bundle with its tasks (see `workerBundle.ts`).
import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { ReadDatabase, ReadTasks, TaskReply } from './ReadPool';

/** What a tasks module reads through: SQLite's read-only handle, or where PostgreSQL is. */
export type ReadSource =
  { sqlite: SQLite.Database } | { postgres: { url: string; connections: number } };

export async function runReadWorker(
  readTasks: (source: ReadSource, data: never) => ReadTasks | Promise<ReadTasks>,
) {
  const { database, taskData } = workerData as { database: ReadDatabase; taskData: never };
  let source: ReadSource;
  if ('path' in database) {
    const sqlite = new SQLite(database.path, { readonly: true, fileMustExist: true });
    sqlite.pragma('busy_timeout = 5000');
    source = { sqlite };
  } else {
    source = { postgres: database };
  }
  const tasks = await readTasks(source, taskData);

  parentPort!.on(
    'message',
    async ({ id, task, args }: { id: number; task: string; args: never[] }) => {
      let reply: TaskReply;
      try {
        const run = tasks[task];
        if (!run) throw new Error(`No read task "${task}"`);
        reply = { id, ok: true, value: await run(...args) };
      } catch (error) {
        const { message, statusCode, errors } = error as {
          message?: string;
          statusCode?: number;
          errors?: Record<string, string[]>;
        };
        reply = { id, ok: false, error: { message: message ?? String(error), statusCode, errors } };
      }
      parentPort!.postMessage(reply);
    },
  );
  parentPort!.postMessage('ready');
}
