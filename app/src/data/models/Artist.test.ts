/*
 * Pins how an artist is read from the service's JSON, copied with a new role and asked for its
 * discography. The reading tests cover the defaults, the step from tracks to videos and the nested
 * values that must throw. The discography tests share one artist, built once for the group, so the
 * selectors must leave its release list as it was.
 */
import { describe, expect, it } from 'vitest';
import { Artist } from './Artist';

describe('Artist.fromJson', () => {
  it('reads a full artist', () => {
    // The text id becomes the number 3, and the plain text among the releases is dropped without
    // failing the read.
    const artist = Artist.fromJson({
      id: '3',
      name: 'Ann',
      realname: 'Ann Smith',
      profile: 'Bio',
      pivot: { role: 'Vocals' },
      releases: [{ id: 1 }, 'skipped'],
      release_roles: [{ id: 2, pivot: { role: 'Producer' } }, { id: 4 }],
      tracks: [{ id: 5 }],
      track_roles: [{ id: 6, pivot: { role: 'Remix' } }],
      aliases: [{ name: 'A.' }],
      groups: [{ name: 'The Band' }],
      members: [],
    });
    expect(artist).toMatchObject({
      id: 3,
      name: 'Ann',
      realname: 'Ann Smith',
      profile: 'Bio',
      role: 'Vocals',
    });
    expect(artist.releases.map((r) => r.id)).toEqual([1]);
    // A credit's role comes from the pivot of its own entry; entry 4 has none, so its role stays
    // undefined.
    expect(artist.releaseRoles.map((r) => [r.id, r.role])).toEqual([
      [2, 'Producer'],
      [4, undefined],
    ]);
    expect(artist.trackRoles.map((t) => [t.id, t.role])).toEqual([[6, 'Remix']]);
    expect(artist.aliases[0].name).toBe('A.');
    expect(artist.groups[0].name).toBe('The Band');
  });

  it('defaults an empty object', () => {
    expect(Artist.fromJson({})).toMatchObject({
      id: 0,
      name: 'Unknown Artist',
      releases: [],
      tracks: [],
      aliases: [],
      groups: [],
      members: [],
    });
  });

  // Videos stand in only when tracks is absent or null. An empty tracks list is an answer of its
  // own, so the last case yields no tracks although a video is there.
  it.each<[string, object, number[]]>([
    ['videos without tracks', { videos: [{ id: 1 }] }, [1]],
    ['videos with null tracks', { tracks: null, videos: [{ id: 1 }] }, [1]],
    ['tracks over videos', { tracks: [{ id: 2 }], videos: [{ id: 1 }] }, [2]],
    ['an empty tracks list over videos', { tracks: [], videos: [{ id: 1 }] }, []],
  ])('fills the tracks from %s', (_, json, ids) => {
    expect(Artist.fromJson(json).tracks.map((t) => t.id)).toEqual(ids);
  });

  // A plain text in the releases list is skipped, but a malformed value inside an entry that is an
  // object fails the whole artist.
  it.each<[string, object]>([
    ['its own pivot', { pivot: 1 }],
    ['the pivot of a release', { releases: [{ pivot: 'x' }] }],
    ['the pivot of a track credit', { track_roles: [{ pivot: [] }] }],
    ['a release genre', { releases: [{ genres: ['Rock'] }] }],
  ])('throws a TypeError for a bad value in %s', (_, json) => {
    expect(() => Artist.fromJson(json)).toThrow(TypeError);
  });

  it('copies with a new role and keeps it when absent', () => {
    const artist = Artist.fromJson({ id: 1, pivot: { role: 'Main' }, releases: [{ id: 2 }] });
    expect(artist.copyWith({}).role).toBe('Main');
    // Compared with an artist freshly read with the other role, so the equality also shows that
    // the id and the releases came along.
    expect(artist.copyWith({ role: 'Guest' })).toEqual(
      Artist.fromJson({ id: 1, pivot: { role: 'Guest' }, releases: [{ id: 2 }] }),
    );
  });
});

describe('Artist discography', () => {
  // Release 3 has no kind and so belongs to no selection. Release 11 is only a credit; if credits
  // were included, it would appear among the albums between 4 and 10.
  const artist = Artist.fromJson({
    releases: [
      { id: 1, simple_type_id: 1, released: '2001-03-04' },
      { id: 2, simple_type_id: 4, released: '1999' },
      { id: 3, released: '2000' },
      { id: 4, simple_type_id: 1 },
      { id: 5, simple_type_id: 1, released: '2001' },
      { id: 6, simple_type_id: 2, released: '1998' },
      { id: 7, simple_type_id: 3, released: '2005' },
      { id: 8, simple_type_id: 6, released: '1990' },
      { id: 9, simple_type_id: 5, released: '2010' },
      { id: 10, simple_type_id: 1, released: '1995' },
    ],
    release_roles: [{ id: 11, simple_type_id: 1, released: '1980' }],
  });
  const ids = (releases: { id: number }[]) => releases.map((r) => r.id);

  // For the albums, the undated release 4 compares as an empty text and comes first, then "1995",
  // "2001" and "2001-03-04".
  it.each<[string, (newestFirst: boolean) => { id: number }[], number[]]>([
    ['albums', (f) => artist.getAlbums(f), [4, 10, 5, 1]],
    ['singles', (f) => artist.getSingles(f), [6]],
    ['compilations', (f) => artist.getCompilations(f), [7]],
    ['unofficial releases', (f) => artist.getUnofficialReleases(f), [8, 2, 9]],
  ])('selects the %s of the releases only, oldest first', (_, select, expected) => {
    expect(ids(select(false))).toEqual(expected);
  });

  it('puts undated releases last and a bare year after its full dates when newest first', () => {
    expect(ids(artist.getAlbums(true))).toEqual([1, 5, 10, 4]);
  });

  it('selects only the kind-1 release of kinds 1, 4 and none', () => {
    const small = Artist.fromJson({
      releases: [{ id: 1, simple_type_id: 1 }, { id: 2, simple_type_id: 4 }, { id: 3 }],
    });
    expect(ids(small.getAlbums())).toEqual([1]);
  });

  it('leaves the artist unchanged', () => {
    // Sorting an array works in place, so a selector that sorted the artist's own list would show
    // up here as a changed order of ids.
    artist.getAlbums(true);
    expect(ids([...artist.releases])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});
