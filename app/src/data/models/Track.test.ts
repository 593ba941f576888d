/*
 * Pins down how a track is read from JSON and how copies of it behave. The parsing tables settle
 * which source wins when a value can come from several places: the track itself, its pivot or its
 * nested release. They also separate input that is tolerated with a default from input that must
 * throw. The remaining tests cover the derived texts and the rule that copying leaves the original
 * untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Track } from './Track';

// Without this, the thumbnail host stubbed in one test would still be set in the tests after it.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('Track.fromJson', () => {
  it('reads a full track with its nested release', () => {
    const track = Track.fromJson({
      id: '7',
      title: 'Intro',
      position: 'A1',
      duration: '3:12',
      release_id: 3,
      release: { title: 'First', released: 1999, artists: [{ name: 'X' }] },
      artists: ['Ann', 'Bob'],
      artist_roles: [{ id: 2, name: 'Cy' }, 'skipped'],
      youtube_id: 'vid1',
      pivot: { role: 'Remix', rating: 2 },
    });
    // Shows the conversions: the text id "7" becomes 7, the numeric year 1999 becomes "1999", and
    // role and rating come from the pivot. The track's own artists win over the release's artist
    // X.
    expect(track).toMatchObject({
      id: 7,
      title: 'Intro',
      position: 'A1',
      duration: '3:12',
      role: 'Remix',
      releaseId: 3,
      releaseTitle: 'First',
      released: '1999',
      artists: ['Ann', 'Bob'],
      youtubeId: 'vid1',
      userRating: 2,
    });
    // The bare text in `artist_roles` is dropped without an error, because parseList keeps only
    // objects.
    expect(track.artistRoles.map((a) => a.name)).toEqual(['Cy']);
  });

  it('defaults an empty object', () => {
    const track = Track.fromJson({});
    expect(track).toMatchObject({ id: 0, title: 'Unknown Track', releaseId: 0, artists: [] });
    expect([track.releaseTitle, track.released, track.role, track.userRating]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(track.artistName).toBe('Unknown Artist');
  });

  // A nested title wins over `release_title`, but a null one counts as absent and lets the track's
  // own title through.
  it.each([
    ['the nested title', { release: { title: 'Nested' }, release_title: 'Own' }, 'Nested'],
    [
      'its own title when the nested one is null',
      { release: { title: null }, release_title: 'Own' },
      'Own',
    ],
    ['its own title without a nested release', { release_title: 'Own' }, 'Own'],
    ['no title at all', { release: {} }, undefined],
  ])('takes %s as the release title', (_, json, expected) => {
    expect(Track.fromJson(json).releaseTitle).toBe(expected);
  });

  // Null means "not rated here" and moves on to the pivot, while an unreadable text still counts
  // as given and reads as 0 instead of falling back.
  it.each<[string, object, number | undefined]>([
    ['user_rating', { user_rating: 5, pivot: { rating: 1 } }, 5],
    ['a numeric text user_rating', { user_rating: '3' }, 3],
    ['the pivot rating when user_rating is null', { user_rating: null, pivot: { rating: '4' } }, 4],
    ['no rating when neither is given', { user_rating: null, pivot: { role: 'x' } }, undefined],
    ['no rating when the pivot rating is null', { pivot: { rating: null } }, undefined],
    ['0 for an unreadable user_rating', { user_rating: 'high' }, 0],
  ])('reads %s', (_, json, expected) => {
    expect(Track.fromJson(json).userRating).toBe(expected);
  });

  // Whether the track has a list decides the source, not whether that list holds anything: an
  // empty list still hides the release's artists. A text such as "A" is no list, so the release is
  // asked, and without one the result is empty.
  it.each<[string, object, string[]]>([
    [
      'its own names as text',
      { artists: ['A', 7], release: { artists: [{ name: 'R' }] } },
      ['A', '7'],
    ],
    [
      'an empty own list over the release artists',
      { artists: [], release: { artists: [{ name: 'R' }] } },
      [],
    ],
    [
      'the release artists without a list of its own',
      { release: { artists: [{ name: 'R' }, { id: 1 }] } },
      ['R', 'Unknown Artist'],
    ],
    ['nothing when the release has null artists', { release: { artists: null } }, []],
    ['nothing without any artists', { artists: 'A' }, []],
  ])('takes %s', (_, json, expected) => {
    expect(Track.fromJson(json).artists).toEqual(expected);
  });

  // Absent or null containers are fine, but a container of the wrong type is an error. A list
  // counts as wrong for the pivot too, although JavaScript reports it as an object.
  it.each<[string, object]>([
    ['a pivot that is not an object', { pivot: 'x' }],
    ['a pivot that is a list', { pivot: [] }],
    ['a release that is not an object', { release: 3 }],
    ['release artists that are not a list', { release: { artists: { name: 'R' } } }],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => Track.fromJson(json)).toThrow(TypeError);
  });

  it('accepts a null pivot and a null release', () => {
    expect(Track.fromJson({ pivot: null, release: null }).role).toBeUndefined();
  });
});

describe('Track getters', () => {
  it('joins the artist names', () => {
    expect(Track.fromJson({ artists: ['A', 'B'] }).artistName).toBe('A, B');
  });

  it('builds the thumbnail from the thumbnail host', () => {
    // The stub is set after the imports, so the host has to be read when the thumbnail is asked
    // for, not when the module loads. Its trailing slash must not show up doubled in the address.
    vi.stubEnv('VITE_THUMBNAIL_HOST', 'http://127.0.0.1:8080/');
    expect(Track.fromJson({ youtube_id: 'abc' }).thumbnail).toBe(
      'http://127.0.0.1:8080/vi/abc/mqdefault.jpg',
    );
    expect(Track.fromJson({}).thumbnail).toBeUndefined();
  });
});

describe('Track.copyWith', () => {
  // Shared by both tests below, which works only because copyWith returns a new track and leaves
  // this one alone.
  const track = Track.fromJson({
    id: 1,
    artists: ['A'],
    release_title: 'R',
    pivot: { role: 'Main', rating: 3 },
    youtube_id: 'v',
  });

  it('keeps every field whose argument is absent', () => {
    expect(track.copyWith({})).toEqual(track);
    // An explicit undefined acts like an absent argument, so a rating cannot be removed this way.
    expect(track.copyWith({ userRating: undefined }).userRating).toBe(3);
  });

  it('changes only the given fields', () => {
    const copy = track.copyWith({ userRating: 5, role: 'Remix', artists: ['B'] });
    expect(copy).toEqual(
      Track.fromJson({
        id: 1,
        artists: ['B'],
        release_title: 'R',
        pivot: { role: 'Remix', rating: 5 },
        youtube_id: 'v',
      }),
    );
    // The original must keep its rating of 3 after the copy received 5.
    expect(track.userRating).toBe(3);
  });
});
