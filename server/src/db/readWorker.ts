// One worker of the read pool: a read-only connection and the tasks it runs. The pool
// sends it one task at a time. Run as a bundle with its tasks (see `workerBundle.ts`).
import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { ReadTasks, TaskReply } from './ReadPool';

export async function runReadWorker(
  readTasks: (sqlite: SQLite.Database, data: never) => ReadTasks,
) {
  const { databasePath, taskData } = workerData as { databasePath: string; taskData: never };
  const sqlite = new SQLite(databasePath, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const tasks = readTasks(sqlite, taskData);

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
