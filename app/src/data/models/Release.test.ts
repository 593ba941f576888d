/*
 * Pins how a release is read from the service's JSON, what its tracks take over from it, the
 * time-based search block, copying and the kind labels. Ids, flags and times are read leniently,
 * with unusable values turned into defaults, while nested values of the wrong shape throw. The
 * tests of nested tracks share one input object, so reading must not write into it. Those of the
 * search block run on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Release, releaseKindLabel } from './Release';

// Runs after a failed test too, so a clock pinned by one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('Release.fromJson', () => {
  it('reads a full release', () => {
    // Mixes the forms the reader accepts: the kind is the text "2", one flag the number 1 and the
    // other the text "1". The plain text among the artists is dropped.
    const release = Release.fromJson({
      id: 10,
      title: 'First',
      released: '1999-05-01',
      notes: 'Liner',
      pivot: { role: 'Producer' },
      simple_type_id: '2',
      youtube_id: 'PL1',
      artists: [{ id: 1, name: 'Ann' }, 'skipped'],
      artist_roles: [
        { id: 2, name: 'Bob', pivot: { role: 'Vocals' } },
        { id: 3, name: 'Cy' },
      ],
      country: { country: 'France' },
      genres: [{ genre: 'Rock' }, { genre: 'Pop' }],
      styles: [{ style: 'Punk' }],
      needs_verification: 1,
      cover_url: 'https://covers/1.jpg',
      in_listen_later: '1',
      youtube_search_blocked_until: '2030-01-01T00:00:00Z',
    });
    expect(release).toMatchObject({
      id: 10,
      title: 'First',
      released: '1999-05-01',
      notes: 'Liner',
      role: 'Producer',
      simpleTypeId: 2,
      youtubeId: 'PL1',
      country: 'France',
      genres: ['Rock', 'Pop'],
      styles: ['Punk'],
      needsVerification: true,
      coverUrl: 'https://covers/1.jpg',
      inListenLater: true,
    });
    expect(release.artists.map((a) => a.name)).toEqual(['Ann']);
    // Cy has no pivot, so the role stays undefined and does not fall back to the release's own
    // "Producer".
    expect(release.artistRoles.map((a) => [a.name, a.role])).toEqual([
      ['Bob', 'Vocals'],
      ['Cy', undefined],
    ]);
    // toISOString writes the milliseconds, hence the .000 that the input lacks.
    expect(release.youtubeSearchBlockedUntil?.toISOString()).toBe('2030-01-01T00:00:00.000Z');
  });

  it('defaults an empty object', () => {
    const release = Release.fromJson({});
    expect(release).toMatchObject({
      id: 0,
      title: 'Unknown Title',
      artists: [],
      artistRoles: [],
      tracks: [],
      genres: [],
      styles: [],
      needsVerification: false,
      inListenLater: false,
    });
    expect([release.simpleTypeId, release.role, release.country, release.kindLabel]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // A text of digits is converted, while a fraction is not rounded: 4.5 gives 0, as an absent id
  // does.
  it.each<[unknown, number]>([
    ['42', 42],
    ['abc', 0],
    [4.5, 0],
    [undefined, 0],
  ])('reads the id %j as %d', (id, expected) => {
    expect(Release.fromJson({ id }).id).toBe(expected);
  });

  // The text "true" does not count as set, although the boolean and the text "1" do.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    ['true', false],
    [0, false],
  ])('reads needs_verification %j as %s', (value, expected) => {
    expect(Release.fromJson({ needs_verification: value }).needsVerification).toBe(expected);
  });

  // Absent and null leave both the kind and its label undefined. A present but unreadable "x"
  // becomes 0 instead, which has no name of its own and gets the general label.
  it.each<[unknown, number | undefined, string | undefined]>([
    [undefined, undefined, undefined],
    [null, undefined, undefined],
    ['x', 0, 'Release'],
    [4, 4, 'Unofficial Album'],
  ])('reads the kind %j', (value, kind, label) => {
    const release = Release.fromJson({ simple_type_id: value });
    expect(release.simpleTypeId).toBe(kind);
    expect(release.kindLabel).toBe(label);
  });

  // In the last case the empty track has no artists of its own and takes over the release's, which
  // are a text and not a list.
  it.each<[string, object]>([
    ['a pivot that is not an object', { pivot: 'x' }],
    ['a country that is not an object', { country: 'France' }],
    ['a genre that is not an object', { genres: ['Rock'] }],
    ['a style that is not an object', { styles: [{ style: 'Punk' }, 3] }],
    ['a track whose release is not an object', { tracks: [{ release: 'x' }] }],
    ['release artists that are not a list, inherited by a track', { artists: 'Ann', tracks: [{}] }],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => Release.fromJson(json)).toThrow(TypeError);
  });

  // A genres value that is no list at all is tolerated, whereas a list holding a plain text throws
  // in the cases above.
  it.each([{ country: null }, { country: {} }, { genres: 'Rock' }, { pivot: null }])(
    'tolerates %j',
    (json) => {
      expect(() => Release.fromJson(json)).not.toThrow();
    },
  );
});

describe('tracks inside a release', () => {
  const json = {
    id: 5,
    title: 'Album',
    released: 2001,
    artists: [{ name: 'Ann' }, { name: 'Bob' }],
    tracks: [
      { id: 1, title: 'No artists' },
      { id: 2, artists: [] },
      { id: 3, artists: ['Own'] },
      { id: 4, release: { title: 'Elsewhere' } },
      { id: 5, release: null, release_id: 5 },
      'not a track',
    ],
  };

  it('get the release as their fallback', () => {
    const tracks = Release.fromJson(json).tracks;
    // Track 1 has no artists and takes over "Ann, Bob". The empty list of track 2 counts as given
    // and blocks the fallback. Track 4 brings a release of its own, which replaces the album as a
    // whole: its title is used and, as it lists no artists, the name is unknown. The null release
    // of track 5 counts as absent.
    expect(tracks.map((t) => t.artistName)).toEqual([
      'Ann, Bob',
      'Unknown Artist',
      'Own',
      'Unknown Artist',
      'Ann, Bob',
    ]);
    expect(tracks.map((t) => t.releaseTitle)).toEqual([
      'Album',
      'Album',
      'Album',
      'Elsewhere',
      'Album',
    ]);
    expect(tracks[0].released).toBe('2001');
  });

  // The album lends its artists, title and date but not its id: the album's id is 5, yet only the
  // track that carries a release_id of 5 reports it.
  it('keep their own release id', () => {
    expect(Release.fromJson(json).tracks.map((t) => t.releaseId)).toEqual([0, 0, 0, 0, 5]);
  });

  it('leave the input unchanged', () => {
    // The copy has to be deep: a shallow one would share the nested tracks and change along with
    // them, hiding the difference.
    const copy = structuredClone(json);
    Release.fromJson(json);
    expect(json).toEqual(copy);
  });
});

describe('Release.isSearchBlocked', () => {
  // The block ends at the stated instant itself: one second ahead is still blocked, the same
  // second is not. An unreadable time blocks nothing.
  it.each<[string, unknown, boolean]>([
    ['a time in the future', '2024-06-01T12:00:01Z', true],
    ['the current instant', '2024-06-01T12:00:00Z', false],
    ['a time in the past', '2024-05-31T00:00:00Z', false],
    ['an unparseable time', 'tomorrow', false],
    ['no time', undefined, false],
  ])('is %s -> %s', (_, value, expected) => {
    // The getter depends on the current time, so the clock is pinned between the past and the
    // future case.
    vi.useFakeTimers({ now: new Date('2024-06-01T12:00:00Z') });
    const release = Release.fromJson({ youtube_search_blocked_until: value });
    expect(release.isSearchBlocked).toBe(expected);
  });

  it('drops an unparseable time', () => {
    expect(
      Release.fromJson({ youtube_search_blocked_until: 'tomorrow' }).youtubeSearchBlockedUntil,
    ).toBeUndefined();
  });
});

describe('Release.copyWith', () => {
  const release = Release.fromJson({
    id: 1,
    cover_url: 'c',
    in_listen_later: true,
    pivot: { role: 'Main' },
    tracks: [{ id: 9 }],
    youtube_id: 'PL',
  });

  it('keeps every field whose argument is absent', () => {
    expect(release.copyWith({})).toEqual(release);
    // An explicit undefined counts as absent, so a copy cannot be used to clear the cover.
    expect(release.copyWith({ coverUrl: undefined, role: undefined }).coverUrl).toBe('c');
  });

  it('changes the given fields, false included', () => {
    // False and the empty list are real values and must replace the old ones; a fallback on falsy
    // values would leave inListenLater true.
    const copy = release.copyWith({ inListenLater: false, youtubeId: 'PL2', tracks: [] });
    expect([copy.inListenLater, copy.youtubeId, copy.tracks, copy.coverUrl, copy.role]).toEqual([
      false,
      'PL2',
      [],
      'c',
      'Main',
    ]);
    expect(release.inListenLater).toBe(true);
  });
});

describe('releaseKindLabel', () => {
  // The last two cases, 0 and 7, lie just outside the named kinds 1 to 6 and get the general
  // label.
  it.each([
    [1, 'Official Album'],
    [2, 'Official Single'],
    [3, 'Official Compilation'],
    [4, 'Unofficial Album'],
    [5, 'Unofficial Single'],
    [6, 'Unofficial Compilation'],
    [0, 'Release'],
    [7, 'Release'],
  ])('labels kind %d as %s', (kind, label) => {
    expect(releaseKindLabel(kind)).toBe(label);
  });
});
