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

/** Read tasks by name, as a tasks module's `readTasks(sqlite)` gives them. */
export type ReadTasks = Record<string, (...args: never[]) => unknown>;

export interface ReadPoolOptions {
  databasePath: string;
  size: number;
  /** A module whose `readTasks(sqlite, taskData)` gives the tasks by name; bundled into the worker. */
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
  busy?: Pending;
}

/** The error a task threw, as the route would have seen it had it run on this thread. */
function revive(error: TaskError): Error {
  return error.statusCode !== undefined
    ? new HttpError(error.statusCode, error.message, error.errors)
    : new Error(error.message);
}

/**
 * Worker threads, each with its own read-only connection to the database file, that run
 * named read tasks. A task waits on this thread until a worker is free, so a slow one
 * never holds up others queued behind it in the same worker. Writes never come here: they
 * stay on the service's one writing connection, and WAL shows every committed write to
 * the next read a worker starts.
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
      workerData: { databasePath: this._options.databasePath, taskData: this._options.taskData },
    });
    const slot: Slot = { worker };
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
        const pending = slot.busy;
        slot.busy = undefined;
        if (pending && pending.id === message.id) {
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
      worker.on('error', (error) => {
        failStart(error);
        slot.busy?.reject(error);
        slot.busy = undefined;
      });
      worker.on('exit', () => {
        failStart(new Error('A read worker stopped before it was ready'));
        const at = this._slots.indexOf(slot);
        if (at !== -1) this._slots.splice(at, 1);
        slot.busy?.reject(new Error('A read worker stopped'));
        slot.busy = undefined;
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

  private _dispatch() {
    for (const slot of this._slots) {
      if (this._queue.length === 0) return;
      if (slot.busy) continue;
      const pending = this._queue.shift()!;
      slot.busy = pending;
      slot.worker.postMessage({ id: pending.id, task: pending.task, args: pending.args });
    }
  }
}
