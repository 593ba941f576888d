/*
 * Pins which parts of a playlist answer may be missing and which fail the read. The cases start
 * from one valid object and override a single key, so a failure points at that key.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from './Playlist';

const valid = { id: 1, user_id: 9, name: 'Mix', description: 'Evening', tracks_count: 12 };

describe('Playlist.fromJson', () => {
  it('reads a playlist and drops the owner id', () => {
    // A kept owner id would show up as an extra field and fail this comparison.
    expect(Playlist.fromJson(valid)).toEqual(
      new Playlist({ id: 1, name: 'Mix', description: 'Evening', tracksCount: 12 }),
    );
  });

  // Spreading an undefined value leaves the key in place, but reading it gives the same result as
  // an absent key.
  it.each<[string, object]>([
    ['no tracks_count', { tracks_count: undefined }],
    ['a null tracks_count', { tracks_count: null }],
  ])('counts 0 tracks with %s', (_, change) => {
    expect(Playlist.fromJson({ ...valid, ...change }).tracksCount).toBe(0);
  });

  it.each<[string, object, string[]]>([
    ['covers', { cover_urls: ['a.jpg', 'b.jpg'] }, ['a.jpg', 'b.jpg']],
    ['no cover_urls, as older services answer', { cover_urls: undefined }, []],
    ['a null cover_urls', { cover_urls: null }, []],
  ])('reads %s', (_, change, covers) => {
    expect(Playlist.fromJson({ ...valid, ...change }).coverUrls).toEqual(covers);
  });

  it('accepts a missing or null description', () => {
    expect(Playlist.fromJson({ ...valid, description: null }).description).toBeUndefined();
    expect(Playlist.fromJson({ ...valid, description: undefined }).description).toBeUndefined();
  });

  // A bad user_id must throw although the value is not kept. The optional keys may be absent, yet
  // a present value of the wrong type is refused, and a single number spoils the whole cover list.
  it.each<[string, object]>([
    ['no user_id', { user_id: undefined }],
    ['a text user_id', { user_id: '9' }],
    ['no id', { id: undefined }],
    ['a text id', { id: '1' }],
    ['no name', { name: undefined }],
    ['a numeric name', { name: 5 }],
    ['a numeric description', { description: 3 }],
    ['a text tracks_count', { tracks_count: '12' }],
    ['a cover_urls text', { cover_urls: 'a.jpg' }],
    ['a cover_urls list holding a number', { cover_urls: ['a.jpg', 7] }],
  ])('throws a TypeError for %s', (_, change) => {
    expect(() => Playlist.fromJson({ ...valid, ...change })).toThrow(TypeError);
  });
});
