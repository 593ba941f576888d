/**
 * What matching releases costs on the YouTube Data API: 1,000 automatic matches through the
 * real matcher and Data API source, against a recorded fake of the API that charges each
 * request by YouTube's own table. Three passes over the same releases: a cold cache, a warm
 * one (the same day), and a stale one (past the freshness period, so every answer is
 * revalidated by its ETag).
 *
 *   npx tsx bench/videoQuota/run.ts [--releases 1000]
 */
import { migrateToLatest, openDatabase } from '../../server/src/db/Database';
import { PlaybackSourceRepository } from '../../server/src/repositories/PlaybackSourceRepository';
import { VideoSourceCacheRepository } from '../../server/src/repositories/VideoSourceCacheRepository';
import { CatalogWriter } from '../../server/src/seed/CatalogWriter';
import { Random } from '../../server/src/seed/Random';
import { ADJECTIVES, FIRST_NAMES, LAST_NAMES, NOUNS } from '../../server/src/seed/words';
import { PlaybackMatcher } from '../../server/src/video/PlaybackMatcher';
import { YouTubeDataApiSource } from '../../server/src/video/YouTubeDataApiSource';
import {
  RecordedDataApi,
  type Recording,
} from '../../server/test/fixtures/youtube/RecordedDataApi';
import { printTable } from '../support/table';

type Json = Record<string, unknown>;

/**
 * A missing flag, a fraction, zero or a negative number all give the fallback, so `--releases 0`
 * runs with 1000. The averages in `main` divide by the number of releases and rely on this.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index === -1 ? NaN : Number(process.argv[index + 1]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const HOUR = 3_600_000;
/**
 * These two only feed the matches-a-day projection in `main`; the source itself runs with budgets
 * it cannot reach.
 */
const DEFAULT_UNITS = 10_000;
const DEFAULT_SEARCHES = 100;

interface Song {
  title: string;
  seconds: number;
}

/**
 * Minutes are never folded into hours: 185 seconds become `PT3M5S`, and an hour would be
 * `PT60M0S`.
 */
function iso(seconds: number): string {
  return `PT${Math.floor(seconds / 60)}M${seconds % 60}S`;
}

/** The catalog and what YouTube would answer about it, both from one seed. */
async function build(releaseCount: number) {
  // The seed is fixed, so runs of the same size are comparable. Each draw moves the generator on:
  // adding, removing or reordering one changes everything drawn after it.
  const random = new Random(19);
  const opened = openDatabase(':memory:');
  await migrateToLatest(opened.db);
  const writer = new CatalogWriter(opened.sqlite);
  const recording: Recording = { search: {}, playlistItems: {}, videos: {} };
  let videoSerial = 0;

  // Records a new video under the next serial id and hands back just what a playlist entry needs.
  // `status` is spread last, so a caller's `embeddable: false` replaces the default.
  const videoOf = (title: string, seconds: number, status: Json = {}, restriction?: Json) => {
    const id = `v${String(videoSerial++).padStart(10, '0')}`;
    recording.videos[id] = {
      kind: 'youtube#video',
      etag: `e-${id}`,
      id,
      contentDetails: {
        duration: iso(seconds),
        ...(restriction ? { regionRestriction: restriction } : {}),
      },
      status: { uploadStatus: 'processed', privacyStatus: 'public', embeddable: true, ...status },
    };
    return { id, title };
  };
  // Stores a playlist as pages of 50, the position counting on across them: 60 videos give
  // positions 0 to 49, then 50 to 59.
  const playlist = (id: string, videos: { id: string; title: string }[]) => {
    const pages: Json[] = [];
    for (let i = 0; i < videos.length; i += 50) {
      const page: Json = {
        kind: 'youtube#playlistItemListResponse',
        etag: `p-${id}-${i}`,
        items: videos.slice(i, i + 50).map((v, j) => ({
          kind: 'youtube#playlistItem',
          snippet: { title: v.title, position: i + j, resourceId: { videoId: v.id } },
          contentDetails: { videoId: v.id },
        })),
      };
      // Only a page with something after it carries a token, so exactly 50 videos stay a single
      // page without one.
      if (i + 50 < videos.length) page.nextPageToken = `t-${id}-${i + 50}`;
      pages.push(page);
    }
    recording.playlistItems[id] = pages;
  };
  const result = (playlistId: string, title: string, channelTitle: string) => ({
    kind: 'youtube#searchResult',
    id: { kind: 'youtube#playlist', playlistId },
    snippet: { title, channelTitle, description: '', thumbnails: {} },
  });

  // `released` advances in the inner loop, and an artist's share is capped by what remains, so the
  // outer loop stops at exactly `releaseCount`.
  let released = 0;
  for (let a = 0; released < releaseCount; a++) {
    // The index at the end keeps two artists apart when the same first and last names are drawn
    // again, and with them their search queries.
    const name = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)} ${a}`;
    const artistId = writer.artist({ name });
    const hits: Song[] = [];
    const releasesOfArtist = Math.min(random.int(1, 4), releaseCount - released);
    // Every release of an artist finds the same "Greatest Hits" mix, so even a cold run
    // meets some playlists twice.
    const mixId = `PLmix${String(a).padStart(8, '0')}`;
    // Held back until all the artist's releases exist, because the mix that goes into every answer
    // is built from the hits of them all.
    const searches: { query: string; items: Json[] }[] = [];
    for (let r = 0; r < releasesOfArtist; r++, released++) {
      const title = `${random.pick(ADJECTIVES)} ${random.pick(NOUNS)}`;
      const releaseId = writer.release({ title, simpleTypeId: 1, artistIds: [artistId] });
      const songs: Song[] = Array.from({ length: random.int(6, 14) }, (_, i) => ({
        title: `${random.pick(ADJECTIVES)} ${random.pick(NOUNS)} ${i + 1}`,
        seconds: random.int(120, 420),
      }));
      songs.forEach((s, i) =>
        writer.track({
          releaseId,
          sequence: i,
          title: s.title,
          duration: `${Math.floor(s.seconds / 60)}:${String(s.seconds % 60).padStart(2, '0')}`,
          artistIds: [artistId],
        }),
      );
      hits.push(...songs.slice(0, 3));
      const base = `PL${String(releaseId).padStart(10, '0')}`;
      const items: Json[] = [];
      // One release in ten has no upload of its own on YouTube.
      if (!random.chance(0.1)) {
        // Durations tell the uploads apart: for a track of 200 seconds the official video lasts
        // 201, the fan's 200 and the live one 260.
        playlist(
          `${base}off`,
          songs.map((s) => videoOf(`${name} - ${s.title} (Official Audio)`, s.seconds + 1)),
        );
        items.push(result(`${base}off`, `${name} - ${title} (Full Album)`, `${name} - Topic`));
      }
      // A fan upload with holes: some videos not embeddable, blocked in the US, or deleted.
      playlist(
        `${base}fan`,
        songs.map((s, i) =>
          i % 4 === 1
            ? videoOf(s.title, s.seconds, { embeddable: false })
            : i % 4 === 2
              ? videoOf(s.title, s.seconds, {}, { blocked: ['US'] })
              : videoOf(`${i + 1}. ${s.title}`, s.seconds),
        ),
      );
      // Comes first in the answer for a release without an official upload, second otherwise.
      items.push(result(`${base}fan`, `${title} - ${name} (Complete)`, 'Album Archive'));
      playlist(
        `${base}live`,
        songs.map((s) => videoOf(`${s.title} (Live)`, s.seconds + 60)),
      );
      items.push(result(`${base}live`, `${name} - ${title} (Live)`, `${name} Live Archive`));
      // A hit that is a channel: it has no `playlistId` and no snippet, unlike the other items in
      // the answer.
      items.push({
        kind: 'youtube#searchResult',
        id: { kind: 'youtube#channel', channelId: `UC${a}` },
      });
      searches.push({ query: `${name} ${title}`.toLowerCase(), items });
    }
    // 60 entries: the mix takes two pages.
    playlist(
      mixId,
      Array.from({ length: 60 }, (_, i) => {
        // Cycles through the hits: twelve songs from four releases come round five times in 60
        // entries. Each entry still gets a video id of its own.
        const song = hits[i % hits.length];
        return videoOf(`${name} - ${song.title}`, song.seconds);
      }),
    );
    // The mix is appended last, after the release's own uploads, under the same playlist id in
    // each of the artist's answers.
    for (const s of searches) {
      s.items.push(result(mixId, `${name} - Greatest Hits`, 'Mixes'));
      recording.search[s.query.replace(/\s+/g, ' ')] = {
        kind: 'youtube#searchListResponse',
        etag: `s-${s.query}`,
        items: s.items,
      };
    }
  }
  return { opened, recording };
}

async function main() {
  const releases = option('releases', 1000);
  const { opened, recording } = await build(releases);
  const api = new RecordedDataApi(recording);
  // Reassigned between the passes. The source and the matcher both get a closure over this
  // variable, so moving it ages the cache without waiting.
  let now = new Date('2026-12-20T18:00:00Z');
  const source = new YouTubeDataApiSource('bench', api.fetch, {
    cache: new VideoSourceCacheRepository(opened.db),
    // The bench measures cost, so the budget must not stop it.
    dailyUnits: Number.MAX_SAFE_INTEGER,
    dailySearches: Number.MAX_SAFE_INTEGER,
    region: 'US',
    freshMs: 24 * HOUR,
    maxAgeMs: 30 * 24 * HOUR,
    now: () => now,
  });
  const matcher = new PlaybackMatcher(new PlaybackSourceRepository(opened.db), source, () => now);
  // A fixed order, so each pass asks for the same releases in the same sequence.
  const ids = (await opened.db.selectFrom('releases').select('id').orderBy('id').execute()).map(
    (r) => r.id,
  );

  const rows: string[][] = [];
  const pass = async (label: string) => {
    // The fake's counters run on through all passes; a pass reports the difference from this
    // snapshot.
    const before = { units: api.units, searches: api.searches, requests: api.requests.length };
    let matched = 0;
    const started = performance.now();
    // One match at a time, so the wall time divided by the count is the time of a single match.
    for (const id of ids) {
      const answer = await matcher.initialCandidate(id);
      if (answer.matched) matched++;
    }
    const wall = performance.now() - started;
    const seen = api.requests.slice(before.requests);
    const units = (api.units - before.units) / ids.length;
    const searches = (api.searches - before.searches) / ids.length;
    const notModified = seen.filter((r) => r.status === 304).length;
    // The scarcer quota decides: 1 search and 4 units a match allow min(100 / 1, 10,000 / 4) = 100
    // matches a day. A pass that spends neither gives Infinity, printed as "unbounded".
    const perDay = Math.min(
      searches > 0 ? DEFAULT_SEARCHES / searches : Infinity,
      units > 0 ? DEFAULT_UNITS / units : Infinity,
    );
    // A pass without requests shows "-" for the 304 share, which would otherwise be 0 / 0.
    rows.push([
      label,
      String(ids.length),
      `${((matched / ids.length) * 100).toFixed(0)} %`,
      searches.toFixed(2),
      units.toFixed(2),
      seen.length ? `${((notModified / seen.length) * 100).toFixed(0)} %` : '-',
      Number.isFinite(perDay) ? perDay.toFixed(0) : 'unbounded',
      (wall / ids.length).toFixed(2),
    ]);
  };

  // The order matters: this pass fills the cache that the next two read.
  await pass('cold cache');
  now = new Date(now.getTime() + HOUR);
  await pass('warm cache, same day');
  // 26 hours after the cold pass: beyond the 24 hours of `freshMs`, yet far inside the 30 days of
  // `maxAgeMs`, so the old answers can still be revalidated.
  now = new Date(now.getTime() + 25 * HOUR);
  await pass('stale, revalidated by ETag');

  printTable(
    [
      'Pass',
      'Matches',
      'Matched',
      'Searches / match',
      'Units / match',
      '304 answers',
      'Matches a day on the default quota',
      'ms / match',
    ],
    rows,
  );
  // The database lives in memory, so the catalog and the cache end here and the next run starts
  // cold again.
  opened.sqlite.close();
}

await main();
