// Read tasks for the pool's tests.
import type SQLite from 'better-sqlite3';
import { threadId } from 'node:worker_threads';
import { HttpError } from '../../src/plugins/errors';

/** Tasks of this worker waiting in `meet`, and how to let them go. */
const waiting: (() => void)[] = [];

export function readTasks({ sqlite }: { sqlite: SQLite.Database }) {
  return {
    /** Waits, up to `ms`, until `expected` tasks of this same worker are in at once. */
    meet: (expected: number, ms = 5000) =>
      new Promise<boolean>((done) => {
        const go = () => {
          clearTimeout(timer);
          done(true);
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(go), 1);
          done(false);
        }, ms);
        waiting.push(go);
        if (waiting.length >= expected) for (const met of waiting.splice(0)) met();
      }),
    notes: () => sqlite.prepare('select text from notes order by id').pluck().all(),
    thread: () => threadId,
    /** Counts itself in and waits, up to 5 s, until `expected` tasks are in at once. */
    rendezvous: (shared: SharedArrayBuffer, expected: number) => {
      const cell = new Int32Array(shared);
      Atomics.add(cell, 0, 1);
      Atomics.notify(cell, 0);
      const until = Date.now() + 5000;
      for (let seen = Atomics.load(cell, 0); seen < expected; seen = Atomics.load(cell, 0)) {
        if (Date.now() > until) return false;
        Atomics.wait(cell, 0, seen, 100);
      }
      return true;
    },
    missing: () => {
      throw new HttpError(404, 'Note not found');
    },
    write: () => sqlite.prepare("insert into notes (text) values ('from a worker')").run(),
    crash: () => process.exit(1),
  };
}
