/*
 * Checks the search history against an in-memory preferences fake seeded with JSON text. The tests
 * look at both what the service returns and what the fake holds or recorded as writes, so they pin
 * the stored format and the number of writes too.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../testing/FakePreferences';
import { SearchHistoryService } from './SearchHistoryService';

/**
 * Without an argument the key is left out altogether, which differs from storing an empty list.
 */
function storeWith(history?: string[]) {
  const preferences = new FakePreferences(
    history === undefined ? {} : { search_history: JSON.stringify(history) },
  );
  return { preferences, service: new SearchHistoryService(preferences) };
}

/**
 * The 'null' fallback makes an absent entry parse to null, distinct from a stored empty list.
 */
const stored = (preferences: FakePreferences) =>
  JSON.parse(preferences.values.get('search_history') ?? 'null') as unknown;

describe('SearchHistoryService', () => {
  it('reads an absent entry as an empty history and hands out copies', async () => {
    const { service } = storeWith();
    expect(await service.getHistory()).toEqual([]);

    const filled = storeWith(['a', 'b']).service;
    const copy = await filled.getHistory();
    // Changing the returned array would show up in the second read if the service shared it.
    copy.push('c');
    expect(await filled.getHistory()).toEqual(['a', 'b']);
  });

  it.each(['', '   ', '\t\n'])(
    'ignores the blank query %j without reading or writing',
    async (q) => {
      const { preferences, service } = storeWith(['a']);
      await service.addQuery(q);
      expect(preferences.writes).toEqual([]);
      expect(await service.getHistory()).toEqual(['a']);
    },
  );

  it('puts a trimmed query first and replaces an entry that differs only in case', async () => {
    const { preferences, service } = storeWith(['one', 'two', 'three', 'Daft Punk', 'five']);
    // Trimmed and lower-cased, this matches 'Daft Punk'; the old entry goes and the new spelling
    // moves to the front.
    await service.addQuery('  daft PUNK ');
    expect(stored(preferences)).toEqual(['daft PUNK', 'one', 'two', 'three', 'five']);
  });

  it('keeps the ten most recent queries', async () => {
    // q0 to q9 fill the list, so adding one drops q9, the oldest.
    const ten = Array.from({ length: 10 }, (_, i) => `q${i}`);
    const { preferences, service } = storeWith(ten);
    await service.addQuery('new');
    expect(stored(preferences)).toEqual(['new', ...ten.slice(0, 9)]);
  });

  // Removal ignores surrounding spaces but respects case, unlike adding.
  it.each([
    { name: 'an exact match', query: ' Jazz ', left: ['rock', 'blues'] },
    { name: 'nothing for a different letter case', query: 'jazz', left: ['rock', 'Jazz', 'blues'] },
  ])('removes $name and always writes the list back', async ({ query, left }) => {
    const { preferences, service } = storeWith(['rock', 'Jazz', 'blues']);
    await service.removeQuery(query);
    expect(preferences.writes).toHaveLength(1);
    expect(stored(preferences)).toEqual(left);
  });

  it('writes an empty list when removing from an absent entry', async () => {
    const { preferences, service } = storeWith();
    await service.removeQuery('x');
    expect(stored(preferences)).toEqual([]);
  });

  it('deletes the entry on clear', async () => {
    const { preferences, service } = storeWith(['a']);
    await service.clearHistory();
    // Checked on the store itself, since a stored empty list would also read back as [].
    expect(preferences.values.has('search_history')).toBe(false);
    expect(await service.getHistory()).toEqual([]);
  });

  it('lets store failures through', async () => {
    const { preferences, service } = storeWith(['a']);
    const failure = new Error('disk full');
    preferences.set = () => Promise.reject(failure);
    // toBe demands the very same error object, so wrapping it would fail here.
    await expect(service.addQuery('b')).rejects.toBe(failure);
  });
});
