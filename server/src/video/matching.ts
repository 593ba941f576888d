import type { PlaylistVideo } from './VideoSource';

export interface TrackToMatch {
  id: number;
  title: string;
  /** Seconds, or null when the catalog has no duration for the track. */
  durationSeconds: number | null;
}

export interface ReleaseToMatch {
  title: string;
  artistName: string;
  tracks: TrackToMatch[];
}

export interface TrackMatch {
  trackId: number;
  youtubeId: string;
  score: number;
}

export interface PlaylistScore {
  /** 0..1; comparable between playlists of the same release. */
  score: number;
  /** Share of the release's tracks that found a video. */
  coverage: number;
  matches: TrackMatch[];
}

// Words that video uploaders add in brackets and that say nothing about the song.
const NOISE =
  /\b(official|video|audio|lyrics?|visuali[sz]er|hd|hq|4k|1080p|720p|remaster(ed)?|mv|m\/v|explicit|clean|topic|full album|music)\b/;

/** Reduces a title to the words that identify the song, for comparison only. */
export function normaliseTitle(title: string, artistName = ''): string {
  let t = title.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
  // Bracketed noise goes entirely; other brackets ("Part 2", "Live") keep their words.
  t = t.replace(/[([{]([^)\]}]*)[)\]}]/g, (_whole, inner: string) =>
    NOISE.test(inner) || /^\s*(feat|ft)\b/.test(inner) ? ' ' : ` ${inner} `,
  );
  t = t.replace(/\s(feat\.?|ft\.?|featuring)\s.*$/, ' ');
  t = t.replace(/^\s*(track\s*)?\d{1,3}\s*[-.):_]\s*/, '');
  if (artistName) {
    const artist = normaliseTitle(artistName)
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      .replace(/ /g, '\\W+');
    if (artist) t = t.replace(new RegExp(`^\\s*${artist}\\s*[-–—:|]\\s*`), '');
  }
  // "Song - Remastered 2009"
  t = t.replace(/\s[-–—]\s([^-–—]*)$/, (whole, tail: string) => (NOISE.test(tail) ? ' ' : whole));
  t = t.replace(/&/g, ' and ');
  return t.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

function bigrams(s: string): Map<string, number> {
  const grams = new Map<string, number>();
  const compact = s.replace(/ /g, '');
  for (let i = 0; i < compact.length - 1; i++) {
    const g = compact.slice(i, i + 2);
    grams.set(g, (grams.get(g) ?? 0) + 1);
  }
  return grams;
}

/** Similarity of two normalised titles, 0..1. */
export function titleSimilarity(a: string, b: string): number {
  if (!a || !b) return 0;
  if (a === b) return 1;
  const ga = bigrams(a);
  const gb = bigrams(b);
  let shared = 0;
  let total = 0;
  for (const [g, n] of ga) {
    shared += Math.min(n, gb.get(g) ?? 0);
    total += n;
  }
  for (const n of gb.values()) total += n;
  const dice = total === 0 ? 0 : (2 * shared) / total;
  // "Song" inside "Song Reprise" is likely but not certain: scaled by how much is left over.
  const ta = a.split(' ');
  const tb = b.split(' ');
  const [short, long] = ta.length <= tb.length ? [ta, tb] : [tb, ta];
  const contained = short.every((w) => long.includes(w));
  const containment = contained ? 0.5 + 0.4 * (short.length / long.length) : 0;
  return Math.max(dice, containment);
}

/** "3:45", "1:02:03" or plain seconds; null for anything else. */
export function parseDuration(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = String(text).trim();
  if (/^\d+$/.test(t)) return Number(t) || null;
  const m = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/.exec(t);
  if (!m) return null;
  const seconds = Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  return seconds > 0 ? seconds : null;
}

/** 0..1, 0.5 when either side is unknown; -1 when the lengths rule the pair out. */
export function durationScore(track: number | null, video: number | null): number {
  if (track === null || video === null) return 0.5;
  const diff = Math.abs(track - video);
  // A live take or an extended video of the same song is a different recording.
  if (diff > Math.max(15, track * 0.1)) return -1;
  if (diff <= 2) return 1;
  if (diff <= 5) return 0.9;
  return 0.6;
}

const MIN_TITLE = 0.6;
const MIN_PAIR = 0.6;

/** Whether a video's title names the track, by the same measure that matches playlists. */
export function titleMatches(trackTitle: string, videoTitle: string, artistName: string): boolean {
  const track = normaliseTitle(trackTitle, artistName);
  return titleSimilarity(track, normaliseTitle(videoTitle, artistName)) >= MIN_TITLE;
}

/** Whether a video's length lies within `share` of the track's (both known, in seconds). */
export function withinLength(track: number, video: number | null, share = 0.1): boolean {
  return video !== null && Math.abs(video - track) <= track * share;
}

/**
 * Assigns at most one video to each track and each video to at most one track, best pairs first.
 * Pairs are judged on title (most weight) and length; where titles tie (two "Intro"s) the video
 * whose place in the playlist is nearest the track's place wins.
 */
export function scorePlaylist(release: ReleaseToMatch, videos: PlaylistVideo[]): PlaylistScore {
  const tracks = release.tracks;
  if (tracks.length === 0 || videos.length === 0) return { score: 0, coverage: 0, matches: [] };
  const trackTitles = tracks.map((t) => normaliseTitle(t.title, release.artistName));
  const videoTitles = videos.map((v) => normaliseTitle(v.title, release.artistName));

  const pairs: { t: number; v: number; score: number; rank: number }[] = [];
  for (let t = 0; t < tracks.length; t++) {
    for (let v = 0; v < videos.length; v++) {
      const title = titleSimilarity(trackTitles[t], videoTitles[v]);
      if (title < MIN_TITLE) continue;
      const length = durationScore(tracks[t].durationSeconds, videos[v].durationSeconds);
      if (length < 0) continue;
      const score = 0.75 * title + 0.25 * length;
      if (score < MIN_PAIR) continue;
      const place = Math.abs(t / tracks.length - v / videos.length);
      pairs.push({ t, v, score, rank: score + 0.05 * (1 - place) });
    }
  }
  pairs.sort((a, b) => b.rank - a.rank || a.v - b.v);

  const trackTaken = new Array<boolean>(tracks.length).fill(false);
  const videoTaken = new Array<boolean>(videos.length).fill(false);
  const chosen: { t: number; v: number; score: number }[] = [];
  for (const p of pairs) {
    if (trackTaken[p.t] || videoTaken[p.v]) continue;
    trackTaken[p.t] = true;
    videoTaken[p.v] = true;
    chosen.push(p);
  }
  if (chosen.length === 0) return { score: 0, coverage: 0, matches: [] };
  chosen.sort((a, b) => a.t - b.t);

  const coverage = chosen.length / tracks.length;
  const quality = chosen.reduce((sum, p) => sum + p.score, 0) / chosen.length;
  const order = longestIncreasing(chosen.map((p) => videos[p.v].position)) / chosen.length;
  // A long mix that happens to hold the songs is a weaker source than the album itself.
  const focus = chosen.length / videos.length;
  const score = coverage * (0.7 * quality + 0.2 * order + 0.1 * focus);
  return {
    score,
    coverage,
    matches: chosen.map((p) => ({
      trackId: tracks[p.t].id,
      youtubeId: videos[p.v].videoId,
      score: p.score,
    })),
  };
}

function longestIncreasing(values: number[]): number {
  const tails: number[] = [];
  for (const x of values) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tails[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    tails[lo] = x;
  }
  return tails.length;
}

/** An automatic candidate must cover half the tracks (every track of a one- or two-track release). */
export function passesAutomatic(result: PlaylistScore, trackCount: number): boolean {
  const needed = trackCount <= 2 ? trackCount : Math.ceil(trackCount / 2);
  return result.matches.length >= needed && result.score >= 0.45;
}

/** A playlist the user picked is taken as soon as it gives any track a video. */
export function passesManual(result: PlaylistScore): boolean {
  return result.matches.length > 0;
}
