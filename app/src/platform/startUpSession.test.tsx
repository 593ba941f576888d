/*
 * Exercises the hand-over of the early token read: a promise on the window global is taken by
 * `takeStartUpSession`, settled through a store and then reported by the session. Tests of the
 * page's read use the real `WebSecureStore`, whose entry outlives a test and has to be removed
 * after it. Tests that build a `StartUpSession` directly pass their own promise and an in-memory
 * store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SecureStore } from './SecureStore';
import { WebSecureStore } from './SecureStoreWeb';
import type { SecureRead } from './secureStoreDatabase';
import { SESSION_HINT_KEY } from './sessionHint';
import { beginStartUpRead, StartUpSession, takeStartUpSession } from './startUpSession';

class MemorySecureStore extends SecureStore {
  constructor(readonly values: Record<string, string> = {}) {
    super();
  }
  async get(key: string) {
    return this.values[key];
  }
  async set(key: string, value: string) {
    this.values[key] = value;
  }
  async remove(key: string) {
    delete this.values[key];
  }
}

afterEach(async () => {
  // A test that fails before taking the read would otherwise leave its global for the next one to
  // take.
  delete window.__quaveroStartUpRead;
  localStorage.removeItem(SESSION_HINT_KEY);
  await new WebSecureStore().remove('auth_token');
});

describe('the start-up read', () => {
  it("hands the page's read of the stored token to the app, and leaves no global behind", async () => {
    await new WebSecureStore().set('auth_token', '7|stored');
    beginStartUpRead();
    expect(window.__quaveroStartUpRead).toBeDefined();

    const session = takeStartUpSession();
    expect(window.__quaveroStartUpRead).toBeUndefined();
    expect(await session.whenStoredSessionKnown()).toBe(true);
    expect(session.storedSession()).toBe(true);
    expect(await session.secureStore.get('auth_token')).toBe('7|stored');
  });

  it.each([
    ['signed-out', 'signed-out'],
    ['signed-in', 'signed-in'],
    [null, undefined],
  ])('knows the hint %s before the read answers', async (written, hint) => {
    if (written) localStorage.setItem(SESSION_HINT_KEY, written);
    // A promise that never settles keeps the read unanswered, so only the hint can be known below.
    window.__quaveroStartUpRead = new Promise(() => {});
    const session = takeStartUpSession();
    expect(session.hint).toBe(hint);
    expect(session.storedSession()).toBeUndefined();
  });

  it.each<{ name: string; read: () => Promise<SecureRead>; stored: boolean }>([
    {
      name: 'a token that can no longer be decrypted counts as none',
      read: async () => ({ found: true, value: undefined }),
      stored: false,
    },
    {
      name: 'a failed page read is made again by the store',
      read: async () => {
        throw new Error('blocked');
      },
      stored: true,
    },
  ])('$name', async ({ read, stored }) => {
    await new WebSecureStore().set('auth_token', '7|stored');
    window.__quaveroStartUpRead = read();
    // Marks a rejection as handled until the app attaches its own handler; the promise itself
    // still rejects for `takeStartUpSession`.
    window.__quaveroStartUpRead.catch(() => {});
    const session = takeStartUpSession();
    expect(await session.whenStoredSessionKnown()).toBe(stored);
    // A value beyond decryption is expected to be gone from the store afterwards, while a failed
    // page read leaves the entry in place.
    expect(await new WebSecureStore().get('auth_token')).toBe(stored ? '7|stored' : undefined);
  });

  it.each([
    { token: '1|abc', stored: true },
    { token: '', stored: false },
    { token: undefined, stored: false },
  ])('knows a stored token $token as stored: $stored', async ({ token, stored }) => {
    const session = new StartUpSession(new MemorySecureStore(), Promise.resolve(token));
    // Even an already resolved promise answers in a later microtask, so nothing is known right
    // after construction.
    expect(session.storedSession()).toBeUndefined();
    expect(await session.whenStoredSessionKnown()).toBe(stored);
    expect(session.storedSession()).toBe(stored);
  });

  it('forgets what it found once the session writes or removes the token', async () => {
    const session = new StartUpSession(new MemorySecureStore(), Promise.resolve('1|abc'));
    await session.whenStoredSessionKnown();
    await session.secureStore.remove('auth_token');
    expect(session.storedSession()).toBeUndefined();
    // The memory store never held a token, so undefined here shows that the early '1|abc' was
    // dropped.
    expect(await session.secureStore.get('auth_token')).toBeUndefined();
  });
});
