import { Worker } from 'node:worker_threads';
import { HttpError } from '../plugins/errors';
import { workerBundle } from './workerBundle';

/** What a worker answers for one task. */
export type TaskReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: TaskError };

export interface TaskError {
  message: string;
  statusCode?: number;
  errors?: Record<string, string[]>;
}

/** Read tasks by name, as a tasks module's `readTasks(source, taskData)` gives them. */
export type ReadTasks = Record<string, (...args: never[]) => unknown>;

/** What a worker reads: a SQLite file it opens read-only, or a PostgreSQL database. */
export type ReadDatabase =
  | { path: string }
  | {
      url: string;
      /** The connections each worker keeps to it. */
      connections: number;
    };

export interface ReadPoolOptions {
  database: ReadDatabase;
  size: number;
  /**
   * Tasks a worker runs at once. SQLite answers within the call, so one; on PostgreSQL a
   * worker has its own JavaScript to do while its queries are away.
   */
  concurrency?: number;
  /** A module whose `readTasks(source, taskData)` gives the tasks by name; bundled into the worker. */
  tasksModule: string;
  /** Handed to every worker's `readTasks` (structured-cloned). */
  taskData?: unknown;
}

interface Pending {
  id: number;
  task: string;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  /** The tasks sent to it and not yet answered, by id. */
  busy: Map<number, Pending>;
}

/** The error a task threw, as the route would have seen it had it run on this thread. */
function revive(error: TaskError): Error {
  return error.statusCode !== undefined
    ? new HttpError(error.statusCode, error.message, error.errors)
    : new Error(error.message);
}

/**
 * Worker threads, each with its own connection to the database (read-only on a SQLite file,
 * a small pool on PostgreSQL), that run named read tasks. A task waits on this thread until
 * a worker has room, so a slow one never holds up others queued behind it in the same
 * worker. Writes never come here: they stay on the service's own connections, and every
 * committed write is seen by the next read a worker starts.
 */
export class ReadPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Pending[] = [];
  private _nextId = 1;
  private _closed = false;
  /** Workers started and not yet ready (or failed). */
  private _starting = 0;

  private constructor(
    private readonly _options: ReadPoolOptions,
    private readonly _workerFile: URL,
  ) {}

  static async start(options: ReadPoolOptions): Promise<ReadPool> {
    const pool = new ReadPool(options, await workerBundle(options.tasksModule));
    try {
      await Promise.all(Array.from({ length: options.size }, () => pool._spawn()));
    } catch (error) {
      // The workers that did start go too.
      await pool.close();
      throw error;
    }
    return pool;
  }

  get size(): number {
    return this._slots.length;
  }

  run<T>(task: string, ...args: unknown[]): Promise<T> {
    if (this._closed) return Promise.reject(new Error('The read pool is closed'));
    if (this._slots.length === 0 && this._starting === 0)
      return Promise.reject(new Error('No read worker is running'));
    return new Promise<T>((resolve, reject) => {
      this._queue.push({
        id: this._nextId++,
        task,
        args,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this._dispatch();
    });
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const pending of this._queue.splice(0))
      pending.reject(new Error('The read pool is closed'));
    await Promise.all(this._slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private _spawn(): Promise<void> {
    const worker = new Worker(this._workerFile, {
      workerData: { database: this._options.database, taskData: this._options.taskData },
    });
    const slot: Slot = { worker, busy: new Map() };
    this._starting++;
    return new Promise((ready, failed) => {
      let started = false;
      worker.on('message', (message: TaskReply | 'ready') => {
        if (message === 'ready') {
          started = true;
          this._starting--;
          this._slots.push(slot);
          ready();
          this._dispatch();
          return;
        }
        const pending = slot.busy.get(message.id);
        slot.busy.delete(message.id);
        if (pending) {
          if (message.ok) pending.resolve(message.value);
          else pending.reject(revive(message.error));
        }
        this._dispatch();
      });
      let failedToStart = false;
      const failStart = (error: Error) => {
        if (started || failedToStart) return;
        failedToStart = true;
        this._starting--;
        failed(error);
      };
      const failBusy = (error: Error) => {
        for (const pending of slot.busy.values()) pending.reject(error);
        slot.busy.clear();
      };
      worker.on('error', (error) => {
        failStart(error);
        failBusy(error);
      });
      worker.on('exit', () => {
        failStart(new Error('A read worker stopped before it was ready'));
        const at = this._slots.indexOf(slot);
        if (at !== -1) this._slots.splice(at, 1);
        failBusy(new Error('A read worker stopped'));
        if (!this._closed && started) {
          // A lost worker is replaced, so the pool keeps its size; with none left and none
          // coming, what waits would wait for ever, so it fails instead.
          this._spawn().catch((error: Error) => {
            if (this._slots.length > 0 || this._starting > 0) return;
            for (const pending of this._queue.splice(0)) pending.reject(error);
          });
        }
      });
    });
  }

  /** Hands queued tasks to the least busy workers with room. */
  private _dispatch() {
    const concurrency = this._options.concurrency ?? 1;
    while (this._queue.length > 0) {
      let slot: Slot | undefined;
      for (const candidate of this._slots) {
        if (candidate.busy.size >= concurrency) continue;
        if (!slot || candidate.busy.size < slot.busy.size) slot = candidate;
      }
      if (!slot) return;
      const pending = this._queue.shift()!;
      slot.busy.set(pending.id, pending);
      slot.worker.postMessage({ id: pending.id, task: pending.task, args: pending.args });
    }
  }
}
