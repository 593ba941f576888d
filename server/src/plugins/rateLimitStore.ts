import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RateLimitRepository } from '../repositories/RateLimitRepository';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Ended windows are deleted now and then rather than on every request.
const PRUNE_EVERY = 1000;

/**
 * The rate limits' counters in the database, so every instance of the service counts
 * against the same limit. Keys already name the route, so one store serves every route.
 */
export function databaseRateLimitStore(repo: RateLimitRepository): FastifyRateLimitStoreCtor {
  let calls = 0;
  const answer = (cb: Callback, hits: number, resetsAt: number) =>
    cb(null, { current: hits, ttl: Math.max(0, resetsAt - Date.now()) });

  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(key: string, cb: Callback, timeWindow: number): void {
      calls += 1;
      if (calls % PRUNE_EVERY === 0) repo.prune().catch(() => {});
      repo.hit(key, timeWindow).then(
        ({ hits, resetsAt }) => answer(cb, hits, resetsAt),
        (error: Error) => cb(error),
      );
    }

    read(key: string, cb: Callback): void {
      repo.read(key).then(
        (row) => (row ? answer(cb, row.hits, row.resetsAt) : cb(null, { current: 0, ttl: 0 })),
        (error: Error) => cb(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
