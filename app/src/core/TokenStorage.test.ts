/*
 * Exercises token storage over an in-memory store, watching two things together: what the store
 * holds and which signed-in hints are reported. The hint callback appends to a list, so the cases
 * can check the number and order of hints as well as their values. Writes can be made to fail, to
 * show what the hint says when the store and the request disagree.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../platform/SecureStore';
import { TokenStorage } from './TokenStorage';

class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  failWrites = false;

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    // Rejects before touching the map, so a refused write leaves the earlier entry in place.
    if (this.failWrites) throw new Error('store refused');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store refused');
    this.entries.delete(key);
  }
}

function tokensWithHint(store = new MemorySecureStore()) {
  const hints: boolean[] = [];
  return { store, hints, tokens: new TokenStorage(store, (signedIn) => hints.push(signedIn)) };
}

describe('TokenStorage', () => {
  it('keeps the token under "auth_token" until it is deleted', async () => {
    const { store, tokens } = tokensWithHint();
    expect(await tokens.getToken()).toBeUndefined();

    await tokens.saveToken('1|abc');
    expect(store.entries).toEqual(new Map([['auth_token', '1|abc']]));
    // A second instance on the same store shows the token is read from the store, not just
    // remembered by the object that saved it.
    expect(await new TokenStorage(store, () => {}).getToken()).toBe('1|abc');

    await tokens.deleteToken();
    expect(await tokens.getToken()).toBeUndefined();
    // Deleting when nothing is stored must resolve too; a rejection here would fail the case.
    await tokens.deleteToken();
  });

  it.each<{ name: string; stored?: string; act: (tokens: TokenStorage) => Promise<unknown> }>([
    { name: 'a save records a session', act: (t) => t.saveToken('1|abc'), stored: undefined },
    { name: 'a deletion records none', act: (t) => t.deleteToken(), stored: '1|abc' },
    { name: 'a read that finds a token records it', act: (t) => t.getToken(), stored: '1|abc' },
    // What the store cannot decrypt it answers as nothing.
    { name: 'a read that finds nothing records none', act: (t) => t.getToken() },
    { name: 'an empty token counts as none', act: (t) => t.getToken(), stored: '' },
  ])('$name in the session hint', async ({ act, stored }) => {
    const { store, tokens, hints } = tokensWithHint();
    // Seeds the store directly, since `saveToken` would add a hint of its own. Comparing with
    // `undefined` lets the row with an empty token be seeded as well.
    if (stored !== undefined) store.entries.set('auth_token', stored);
    await act(tokens);
    // The expectation comes from the store after the action: the save row ends with "1|abc" and
    // expects `[true]`, the deletion row ends with no entry and expects `[false]`. Comparing the
    // whole list also rules out a second hint.
    expect(hints).toEqual([store.entries.get('auth_token') ? true : false]);
  });

  it('never records "signed out" while a token may still be stored', async () => {
    const { store, tokens, hints } = tokensWithHint();
    await tokens.saveToken('1|abc');
    store.failWrites = true;
    await expect(tokens.deleteToken()).rejects.toThrow('store refused');
    // A failed save still leaves "signed in": it only costs the wait for the read.
    await expect(tokens.saveToken('2|def')).rejects.toThrow('store refused');
    // The first `true` is from the successful save and the second from the refused one; the
    // refused deletion adds nothing, as the token is still there.
    expect(hints).toEqual([true, true]);
    expect(store.entries.get('auth_token')).toBe('1|abc');
  });
});
