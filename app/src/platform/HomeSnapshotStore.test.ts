/*
 * Checks what the home snapshot keeps in page storage and what it makes of content it cannot use.
 * Most cases hand the store an in-memory storage whose entries can be inspected or filled
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from '../data/models/Playlist';
import { HOME_SNAPSHOT_KEY, HomeSnapshotStore } from './HomeSnapshotStore';

function memoryStorage(entries: Record<string, string> = {}) {
  return {
    entries,
    // A missing key must read as null, as in the browser's Storage.
    getItem: (key: string) => entries[key] ?? null,
    setItem: (key: string, value: string) => void (entries[key] = value),
    removeItem: (key: string) => void delete entries[key],
  };
}

const playlist = (id: number, covers: string[] = []) =>
  new Playlist({
    id,
    name: `List ${id}`,
    description: 'd',
    tracksCount: id * 2,
    coverUrls: covers,
  });

describe('the home snapshot', () => {
  it('reads back the first playlists written, as the home shows them, and nothing once cleared', () => {
    const storage = memoryStorage();
    const store = new HomeSnapshotStore(storage);
    expect(store.read()).toBeUndefined();
    const written = Array.from({ length: 12 }, (_, i) => playlist(i + 1, [`https://c/${i}.png`]));
    store.write(written);
    // Twelve are written and the store keeps the first eight, so ids 1 to 8 come back.
    expect(store.read()).toEqual(written.slice(0, 8));
    expect(store.has()).toBe(true);

    store.clear();
    // The key itself is gone, not merely emptied.
    expect(storage.entries).toEqual({});
    expect(store.has()).toBe(false);
  });

  it('keeps nothing for an empty home', () => {
    const storage = memoryStorage();
    const store = new HomeSnapshotStore(storage);
    store.write([playlist(1)]);
    // Writing an empty list removes what the write before it left, so an old home is not drawn
    // again.
    store.write([]);
    expect(storage.entries).toEqual({});
  });

  // One unreadable playlist makes the whole snapshot count as missing; there is no partial result.
  it.each([
    ['text that is not JSON', '{'],
    ['an empty list', '[]'],
    ['an object', '{"id":1}'],
    ['a playlist without a name', '[{"id":1}]'],
    ['a cover that is not a text', '[{"id":1,"name":"a","cover_urls":[1]}]'],
  ])('reads %s as no snapshot', (_, text) => {
    const store = new HomeSnapshotStore(memoryStorage({ [HOME_SNAPSHOT_KEY]: text }));
    expect(store.read()).toBeUndefined();
  });

  it('takes a storage that refuses, or none, as keeping nothing', () => {
    // Every operation throws, as a browser may do when storage is blocked or full, and the store
    // has to swallow each error.
    const refusing = {
      getItem: (): string | null => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    };
    for (const storage of [refusing, undefined]) {
      const store = new HomeSnapshotStore(storage);
      expect(() => store.write([playlist(1)])).not.toThrow();
      expect(() => store.clear()).not.toThrow();
      expect(store.read()).toBeUndefined();
    }
  });
});
