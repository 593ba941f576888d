/*
 * Builds 400 synthetic releases once at load, generates an offline video library for each from a
 * fixed seed, and checks properties over the whole set. The tests share these arrays and only read
 * them; libraries[i] belongs to releases[i], a pairing several tests rely on. The last test feeds
 * the generated playlists to the real matcher, so a change to either the generator or the matching
 * rules can fail it.
 */
import { describe, expect, it } from 'vitest';
import { libraryForRelease, type LibraryRelease } from '../../src/seed/videoLibrary';
import { passesAutomatic, scorePlaylist, parseDuration } from '../../src/video/matching';

const WORDS = [
  'Golden',
  'River',
  'Midnight',
  'Paper',
  'Crystal',
  'Harbour',
  'Echo',
  'Falling',
  'Northern',
  'Lights',
  'Velvet',
  'Storm',
  'Silent',
  'Garden',
  'Electric',
  'Dreams',
  'Hollow',
  'Moon',
  'Wild',
  'Horses',
  'Burning',
  'Bridges',
  'Ocean',
  'Drive',
];
/**
 * Releases get 4 to 12 tracks, and every tenth has two artists. The second word's index moves by 5
 * modulo 24, so no title repeats within a release: the first release opens with Golden Storm
 * (2:00) and Paper Hollow (3:07). With at most 12 tracks, ids built in steps of 100 cannot
 * collide.
 */
const releases: LibraryRelease[] = Array.from({ length: 400 }, (_, r) => ({
  id: r + 1,
  title: `Album Number ${r + 1}`,
  released: '1999-05-01',
  artists: r % 10 === 0 ? ['Ana Costa', 'Kai Park'] : ['Ana Costa'],
  tracks: Array.from({ length: 4 + (r % 9) }, (_, t) => ({
    id: (r + 1) * 100 + t,
    title: `${WORDS[(r * 7 + t * 3) % WORDS.length]} ${WORDS[(r + t * 5 + 11) % WORDS.length]}`,
    duration: `${2 + (t % 4)}:${String((t * 7) % 60).padStart(2, '0')}`,
  })),
}));
const decoys = ['Glass Orchard', 'Winter Letters', 'Neon Harbour', 'Distant Bells'];
const libraries = releases.map((r) => libraryForRelease(r, 42, decoys));
const playlists = libraries.flatMap((l) => l.playlists);
const videos = playlists.flatMap((p) => p.videos);

describe('the offline video library', () => {
  it('is the same on every run and for every order of releases', () => {
    // Generated alone here but after seven others above, so equality shows that no state carries
    // over between releases. Seed and decoys must be the same as in that first run.
    expect(libraryForRelease(releases[7], 42, decoys)).toEqual(libraries[7]);
    expect(libraryForRelease(releases[7], 43, decoys)).not.toEqual(libraries[7]);
  });

  it('uses YouTube-shaped ids', () => {
    for (const v of videos) expect(v.id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    for (const p of playlists) expect(p.id).toMatch(/^PL[A-Za-z0-9_-]{32}$/);
  });

  it('holds each kind of trouble in a realistic share', () => {
    const share = (n: number, of: number) => n / of;
    const without = libraries.filter((l) => l.playlists.length === 0).length;
    // With 400 releases this means more than 20 and fewer than 100 without a playlist. The seed is
    // fixed, so the shares do not vary between runs.
    expect(share(without, releases.length)).toBeGreaterThan(0.05);
    expect(share(without, releases.length)).toBeLessThan(0.25);
    for (const status of ['restricted', 'removed'] as const) {
      const n = videos.filter((v) => v.status === status).length;
      expect(share(n, videos.length)).toBeGreaterThan(0.005);
      expect(share(n, videos.length)).toBeLessThan(0.1);
    }
    const kinds = new Set(playlists.map((p) => p.kind));
    expect(kinds).toEqual(new Set(['main', 'alternative', 'decoy']));
    const matched = libraries.filter((l) => l.preMatched).length;
    expect(share(matched, releases.length)).toBeGreaterThan(0.25);
    expect(share(matched, releases.length)).toBeLessThan(0.6);
  });

  it('pre-matches only single-artist releases, and only with playable videos of their playlist', () => {
    libraries.forEach((l, i) => {
      if (!l.preMatched) return;
      expect(releases[i].artists).toHaveLength(1);
      const playlist = l.playlists.find((p) => p.id === l.preMatched!.playlistId)!;
      for (const t of l.preMatched.tracks) {
        // A video id that is not in the playlist yields undefined here and fails as well.
        expect(playlist.videos.find((v) => v.id === t.videoId)?.status).toBe('ok');
      }
    });
  });

  it('gives main and alternative playlists that the matcher takes, and decoys that it refuses', () => {
    const refused: string[] = [];
    libraries.forEach((l, i) => {
      const tracks = releases[i].tracks;
      const release = {
        title: releases[i].title,
        artistName: releases[i].artists[0],
        tracks: tracks.map((t) => ({ ...t, durationSeconds: parseDuration(t.duration) })),
      };
      for (const p of l.playlists) {
        const items = p.videos.map((v, position) => ({
          videoId: v.id,
          title: v.title,
          position,
          durationSeconds: v.durationSeconds,
        }));
        const ok = passesAutomatic(scorePlaylist(release, items), tracks.length);
        // A playlist that lost more than half its videos is rightly refused.
        const enough = p.videos.length >= (tracks.length <= 2 ? tracks.length : tracks.length / 2);
        // Decoys fail when accepted, the other kinds when refused despite enough videos: a 9-track
        // release needs 5 of them, since 4 is below 4.5. Collecting titles shows all failures at
        // once.
        if (p.kind === 'decoy' ? ok : enough && !ok) refused.push(`${p.kind}: ${p.title}`);
      }
    });
    expect(refused).toEqual([]);
  });
});
