/*
 * Tests the pure functions that decide whether a playlist's videos are the tracks of a release.
 * Titles are normalised and compared, durations are parsed to seconds, and `scorePlaylist`
 * combines both with the position into matches, a coverage and a score. `passesAutomatic` and
 * `passesManual` then judge that result, the first more strictly. Most playlists here are built
 * with `videos` and scored against the shared `album`.
 */
import { describe, expect, it } from 'vitest';
import {
  normaliseTitle,
  parseDuration,
  passesAutomatic,
  passesManual,
  scorePlaylist,
  titleSimilarity,
  type ReleaseToMatch,
} from '../../src/video/matching';
import type { PlaylistVideo } from '../../src/video/VideoSource';

describe('normaliseTitle', () => {
  // Remaster notes, guests and "Official Video" go, as they don't change the song. "Part 2" and
  // "Live" stay, as they name a different one. A leading number goes in `03. Help!` but stays in
  // `99 Luftballons`, where no dot follows it.
  it.each([
    ['Help! (Remastered 2009)', 'help'],
    ['The Beatles - Help! [Official Video]', 'help'],
    ['03. Help!', 'help'],
    ['Help! - Remastered 2009', 'help'],
    ['Help! (feat. Someone Else)', 'help'],
    ['Help! ft. Someone Else', 'help'],
    ['Rock & Roll', 'rock and roll'],
    ['Café Olé', 'cafe ole'],
    ['Song (Part 2)', 'song part 2'],
    ['Song (Live)', 'song live'],
    ['99 Luftballons', '99 luftballons'],
  ])('reduces %j to %j', (title, expected) => {
    expect(normaliseTitle(title, 'The Beatles')).toBe(expected);
  });

  it('strips the artist only as a prefix before a separator', () => {
    expect(normaliseTitle('AC/DC - Thunderstruck', 'AC/DC')).toBe('thunderstruck');
    // No separator follows the artist's name here, so "Queen" is part of the title.
    expect(normaliseTitle('Queen of Hearts', 'Queen')).toBe('queen of hearts');
  });
});

describe('titleSimilarity and parseDuration', () => {
  it('ranks the same song above a longer title that contains it, and unrelated songs low', () => {
    expect(titleSimilarity('help', 'help')).toBe(1);
    const reprise = titleSimilarity('intro', 'intro reprise');
    // The bounds leave the formula free to change: a title contained in a longer one must rank
    // well, but below an exact match.
    expect(reprise).toBeGreaterThan(0.6);
    expect(reprise).toBeLessThan(1);
    expect(titleSimilarity('yesterday', 'let it be')).toBeLessThan(0.3);
    expect(titleSimilarity('', 'help')).toBe(0);
  });

  // `1:02:03` is 3600 + 120 + 3 = 3723 seconds. A length of zero reads as null, meaning unknown,
  // just like text in another format.
  it.each([
    ['3:45', 225],
    ['1:02:03', 3723],
    ['200', 200],
    [' 0:07 ', 7],
    ['0:00', null],
    ['3m45s', null],
    ['', null],
    [null, null],
  ])('reads the duration %j as %j', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});

/**
 * "Intro" and "Intro (Reprise)" are meant to be easy to confuse, as are the release title and its
 * second track. Tests that need other tracks spread this object and replace the list, leaving it
 * unchanged.
 */
const album: ReleaseToMatch = {
  title: 'Blue Harbour',
  artistName: 'Nora Vale',
  tracks: [
    { id: 1, title: 'Intro', durationSeconds: 62 },
    { id: 2, title: 'Blue Harbour', durationSeconds: 241 },
    { id: 3, title: 'Paper Lanterns', durationSeconds: 198 },
    { id: 4, title: 'Night Ferry', durationSeconds: 305 },
    { id: 5, title: 'Intro (Reprise)', durationSeconds: 75 },
  ],
};

function videos(...items: [string, string, number | null][]): PlaylistVideo[] {
  // The position comes from the order of the arguments, counted from 0, so the order in a test
  // matters.
  return items.map(([videoId, title, durationSeconds], position) => ({
    videoId,
    title,
    position,
    durationSeconds,
  }));
}

describe('scorePlaylist', () => {
  it('matches a clean playlist whose titles carry uploader noise, track for track', () => {
    // The lengths differ from the album's by at most two seconds, which must not prevent a match.
    const clean = videos(
      ['aaaaaaaaaa1', 'Nora Vale - Intro', 63],
      ['aaaaaaaaaa2', 'Nora Vale - Blue Harbour (Official Video)', 243],
      ['aaaaaaaaaa3', 'Paper Lanterns [HD]', 197],
      ['aaaaaaaaaa4', '04. Night Ferry', 305],
      ['aaaaaaaaaa5', 'Intro (Reprise)', 76],
    );
    const result = scorePlaylist(album, clean);
    expect(result.matches.map((m) => [m.trackId, m.youtubeId])).toEqual([
      [1, 'aaaaaaaaaa1'],
      [2, 'aaaaaaaaaa2'],
      [3, 'aaaaaaaaaa3'],
      [4, 'aaaaaaaaaa4'],
      [5, 'aaaaaaaaaa5'],
    ]);
    // Coverage is a share: five of five tracks matched gives 1.
    expect(result.coverage).toBe(1);
    expect(passesAutomatic(result, 5)).toBe(true);
  });

  it('gives tracks of the same title to the video nearest their place', () => {
    const twoIntros: ReleaseToMatch = {
      ...album,
      tracks: [
        { id: 1, title: 'Intro', durationSeconds: null },
        { id: 2, title: 'Blue Harbour', durationSeconds: null },
        { id: 3, title: 'Intro', durationSeconds: null },
      ],
    };
    const result = scorePlaylist(
      twoIntros,
      videos(['v1', 'Intro', 60], ['v2', 'Blue Harbour', 240], ['v3', 'Intro', 70]),
    );
    expect(result.matches.map((m) => m.youtubeId)).toEqual(['v1', 'v2', 'v3']);
  });

  it('rejects a decoy of another release and a live take whose lengths differ', () => {
    const otherRelease = videos(
      ['d1', 'Nora Vale - Glass Orchard', 200],
      ['d2', 'Nora Vale - Winter Letters', 230],
      ['d3', 'Nora Vale - Intro', 40],
    );
    const decoy = scorePlaylist(album, otherRelease);
    // Only d3 shares a title with the album, and it runs 40 seconds against 62.
    expect(passesAutomatic(decoy, 5)).toBe(false);

    const live = videos(
      ['l1', 'Intro (Live)', 95],
      ['l2', 'Blue Harbour (Live)', 300],
      ['l3', 'Paper Lanterns (Live)', 260],
      ['l4', 'Night Ferry (Live)', 380],
      ['l5', 'Intro (Reprise) (Live)', 120],
    );
    // The titles still resemble the album's, but the lengths are off by 33 to 75 seconds. `Intro
    // (Live)`, for example, has 95 against 62, so not one video may match.
    expect(scorePlaylist(album, live).matches).toEqual([]);
  });

  it('prefers the album over a long mix that happens to contain it', () => {
    const albumItems = album.tracks.map((t, i) => ({
      videoId: `al${i}`,
      title: t.title,
      position: i,
      durationSeconds: t.durationSeconds,
    }));
    // The mix ends with the same five titles and lengths as the plain playlist, after 40 fillers.
    // The lower score must therefore come from the extra videos and the shifted places.
    const mixItems = [
      ...videos(
        ...Array.from({ length: 40 }, (_, i): [string, string, number] => [
          `mx${i}`,
          `Filler Song ${i}`,
          200,
        ]),
      ),
      ...album.tracks.map((t, i) => ({
        videoId: `mt${i}`,
        title: t.title,
        position: 40 + i,
        durationSeconds: t.durationSeconds,
      })),
    ];
    expect(scorePlaylist(album, albumItems).score).toBeGreaterThan(
      scorePlaylist(album, mixItems).score,
    );
  });

  it('passes half a release automatically but any single match by hand', () => {
    const partial = scorePlaylist(
      album,
      videos(['p1', 'Intro', 62], ['p2', 'Blue Harbour', 241], ['p3', 'Something Else', 100]),
    );
    expect(partial.matches).toHaveLength(2);
    // Two of five tracks is 0.4, just under half. The same result is enough when a person picked
    // the playlist.
    expect(passesAutomatic(partial, 5)).toBe(false);
    expect(passesManual(partial)).toBe(true);

    const single: ReleaseToMatch = { ...album, tracks: [album.tracks[1]] };
    // One of one is full coverage, and 240 seconds against 241 is close enough.
    expect(passesAutomatic(scorePlaylist(single, videos(['s1', 'Blue Harbour', 240])), 1)).toBe(
      true,
    );
    // An empty playlist matches nothing, and even the manual rule needs one match.
    expect(passesManual(scorePlaylist(single, []))).toBe(false);
  });
});
