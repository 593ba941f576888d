/*
 * Checks when a read started early may answer for an entry and when it must give way to the
 * underlying store. A counting in-memory store stands underneath, so the tests can tell a reused
 * read from a new one. Each test starts an early read, possibly changes the entry, and then looks
 * at what `get`, `known` or `whenKnown` say. The order matters: several cases depend on a change
 * landing before the early read's callback has run.
 */
import { describe, expect, it } from 'vitest';
import { ReadAheadSecureStore } from './ReadAheadSecureStore';
import { SecureStore } from './SecureStore';

/** Answers reads from a map, counting them; a read of "broken" fails. */
class CountingStore extends SecureStore {
  reads = 0;
  constructor(readonly values: Record<string, string> = {}) {
    super();
  }
  async get(key: string) {
    this.reads++;
    if (key === 'broken') throw new Error('store unavailable');
    return this.values[key];
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
  async remove(key: string) {
    delete this.values[key];
  }
}

describe('ReadAheadSecureStore', () => {
  it('answers the first read from the early one and later reads from the store', async () => {
    const inner = new CountingStore({ token: 'early' });
    const store = new ReadAheadSecureStore(inner);
    store.readAhead('token');
    // The early read has already picked up 'early', because an async function runs synchronously
    // up to its first await. Changing the map directly also bypasses `set`, so the wrapper does
    // not drop that read.
    inner.values.token = 'changed behind its back';
    expect(await store.get('token')).toBe('early');
    expect(await store.get('token')).toBe('changed behind its back');
    expect(inner.reads).toBe(2);
  });

  it('takes a read already under way instead of starting one', async () => {
    const inner = new CountingStore();
    const store = new ReadAheadSecureStore(inner);
    store.readAhead('token', Promise.resolve('from the page'));
    expect(await store.get('token')).toBe('from the page');
    // A promise passed in replaces the default argument, whose expression would have called the
    // inner store. That keeps the count at 0.
    expect(inner.reads).toBe(0);
  });

  it.each([
    ['a write', (store: ReadAheadSecureStore) => store.set('token', 'new'), 'new'],
    ['a removal', (store: ReadAheadSecureStore) => store.remove('token'), undefined],
  ])(
    'never answers with a value older than %s made after the early read',
    async (_, change, expected) => {
      const store = new ReadAheadSecureStore(new CountingStore({ token: 'old' }));
      store.readAhead('token');
      await change(store);
      // The change has dropped the early promise, so this read goes to the inner store and finds
      // 'new', or nothing after the removal.
      expect(await store.get('token')).toBe(expected);
    },
  );

  it('hands a failed early read to the first reader, without an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const store = new ReadAheadSecureStore(new CountingStore());
      store.readAhead('broken');
      // Node reports an unhandled rejection only after pending microtasks have run, so the test
      // must wait past them before checking that the list is empty.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
      await expect(store.get('broken')).rejects.toThrow('store unavailable');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('leaves entries it was not asked about to the store', async () => {
    const inner = new CountingStore({ other: 'x' });
    const store = new ReadAheadSecureStore(inner);
    store.readAhead('token');
    expect(await store.get('other')).toBe('x');
    // One read is the early one of 'token', the other is the read of 'other' that passed straight
    // through.
    expect(inner.reads).toBe(2);
  });

  it('tells what the early read found once it has answered, unless the entry changed first', async () => {
    const store = new ReadAheadSecureStore(new CountingStore({ token: 'stored' }));
    expect(store.whenKnown('token')).toBeUndefined();
    store.readAhead('token');
    // Even an answer that is ready at once arrives in a later microtask, so nothing is known in
    // the same synchronous run.
    expect(store.known('token')).toBeUndefined();
    expect(await store.whenKnown('token')).toEqual({ value: 'stored' });
    expect(store.known('token')).toEqual({ value: 'stored' });
    await store.remove('token');
    expect(store.known('token')).toBeUndefined();

    const changed = new ReadAheadSecureStore(new CountingStore({ token: 'old' }));
    changed.readAhead('token');
    // Taken before the write. The early read began at change count 0, and `set` raises it to 1
    // before the answer is handled, so the answer comes out undefined instead of 'old'.
    const answer = changed.whenKnown('token');
    await changed.set('token', 'new');
    expect(await answer).toBeUndefined();
    expect(changed.known('token')).toBeUndefined();

    const failing = new ReadAheadSecureStore(new CountingStore());
    failing.readAhead('broken');
    expect(await failing.whenKnown('broken')).toBeUndefined();
  });
});
