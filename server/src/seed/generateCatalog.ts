/*
 * Generates a whole music catalog from one seeded random stream and writes it row by row. Genres,
 * styles and countries go in first, then persons with their stage names, then groups built from
 * those persons. All performers are shuffled into a popularity ranking, and releases with their
 * tracks are added until the size's targets are met. Later rows refer to ids returned by earlier
 * writes, so this order matters. Every choice consumes the same stream, so adding, removing or
 * moving a single draw changes everything generated after it.
 */
import type SQLite from 'better-sqlite3';
import { artPath } from '../covers/artCover';
import { CatalogWriter, type Credit } from './CatalogWriter';
import { Random } from './Random';
import * as W from './words';

export type CatalogSize = 'demo' | 'large';

interface SizeSpec {
  persons: number;
  groups: number;
  minReleases: number;
  minTracks: number;
  /** Exactly this many tracks, when set (the benchmark wants a round million). */
  exactTracks?: number;
}

/**
 * The demo size stops once both minimums are reached and may overshoot them; the large size is
 * governed by its exact track count.
 */
const SIZES: Record<CatalogSize, SizeSpec> = {
  demo: { persons: 230, groups: 80, minReleases: 1500, minTracks: 15000 },
  large: {
    persons: 14000,
    groups: 6000,
    minReleases: 1,
    minTracks: 1_000_000,
    exactTracks: 1_000_000,
  },
};

/**
 * The artist count includes persons, stage names and groups alike.
 */
export interface CatalogSummary {
  artists: number;
  releases: number;
  tracks: number;
}

interface Performer {
  id: number;
  name: string;
  genre: string;
  country: string;
  since: number;
}

/**
 * Lowest and highest track count for each release kind, both included.
 */
const TRACK_RANGE: Record<number, [number, number]> = {
  1: [8, 15],
  2: [1, 3],
  3: [12, 20],
  4: [6, 12],
  5: [1, 2],
  6: [10, 18],
};

/** Release kinds by share: official albums dominate, unofficial ones are rarer. */
const KIND_WEIGHTS: [number, number][] = [
  [1, 0.45],
  [2, 0.22],
  [3, 0.1],
  [4, 0.1],
  [5, 0.06],
  [6, 0.07],
];

/**
 * Walks the shares, subtracting each until the draw goes below zero. A draw of 0.5 leaves 0.05
 * after kind 1, and kind 2's 0.22 takes it negative, so kind 2 is chosen.
 */
function pickKind(rnd: Random): number {
  let r = rnd.next();
  for (const [kind, weight] of KIND_WEIGHTS) {
    if ((r -= weight) < 0) return kind;
  }
  // The shares add up to 1, so this catches just a draw near 1 that floating-point rounding leaves
  // at or above zero.
  return 1;
}

function personName(rnd: Random): string {
  return `${rnd.pick(W.FIRST_NAMES)} ${rnd.pick(W.LAST_NAMES)}`;
}

function groupName(rnd: Random): string {
  switch (rnd.int(0, 6)) {
    case 0:
      return `The ${rnd.pick(W.ADJECTIVES)} ${rnd.pick(W.PLURAL_NOUNS)}`;
    case 1:
      return `${rnd.pick(W.NOUNS)} ${rnd.pick(W.NOUNS)}`;
    case 2:
      return `${rnd.pick(W.ADJECTIVES)} ${rnd.pick(W.NOUNS)}`;
    case 3:
      return `${rnd.pick(W.FIRST_NAMES)} ${rnd.pick(W.LAST_NAMES)} ${rnd.pick(W.ENSEMBLES)}`;
    case 4:
      return `${rnd.pick(W.PLURAL_NOUNS)} of ${rnd.pick(W.NOUNS)}`;
    case 5:
      return `The ${rnd.pick(W.PLURAL_NOUNS)}`;
    default:
      return `${rnd.pick(W.LAST_NAMES)} & the ${rnd.pick(W.PLURAL_NOUNS)}`;
  }
}

function stageName(rnd: Random): string {
  return rnd.chance(0.5)
    ? `${rnd.pick(W.STAGE_PREFIXES)} ${rnd.pick(W.NOUNS)}`
    : `${rnd.pick(W.ADJECTIVES)} ${rnd.pick(W.NOUNS)}`;
}

function trackTitle(rnd: Random): string {
  let title: string;
  switch (rnd.int(0, 6)) {
    case 0:
      title = rnd.pick(W.NOUNS);
      break;
    // Two of the seven numbers share this pattern, which makes it twice as likely as each of the
    // others.
    case 1:
    case 2:
      title = `${rnd.pick(W.ADJECTIVES)} ${rnd.pick(W.NOUNS)}`;
      break;
    case 3:
      title = `${rnd.pick(W.VERBS)} ${rnd.pick(W.PREPOSITIONS)} the ${rnd.pick(W.NOUNS)}`;
      break;
    case 4:
      title = `The ${rnd.pick(W.NOUNS)}`;
      break;
    case 5:
      title = `${rnd.pick(W.NOUNS)} Song`;
      break;
    default:
      title = `Theme for ${rnd.pick(W.FIRST_NAMES)}`;
  }
  return rnd.chance(0.08) ? `${title} (${rnd.pick(W.TRACK_VERSIONS)})` : title;
}

function releaseTitle(rnd: Random, kind: number, artist: string, genre: string, year: number) {
  switch (kind) {
    // The options are functions so that the chosen one alone is run and draws words; plain strings
    // would build every title and consume far more of the stream.
    case 1:
      return rnd.pick([
        () => `${rnd.pick(W.ADJECTIVES)} ${rnd.pick(W.NOUNS)}`,
        () => `The ${rnd.pick(W.NOUNS)} of ${rnd.pick(W.NOUNS)}`,
        () => rnd.pick(W.PLURAL_NOUNS),
        () => `${rnd.pick(W.NOUNS)} & ${rnd.pick(W.NOUNS)}`,
        () => `Songs for the ${rnd.pick(W.NOUNS)}`,
        () => `${rnd.pick(W.VERBS)} ${rnd.pick(W.PREPOSITIONS)} the ${rnd.pick(W.NOUNS)}`,
      ])();
    case 3:
      return rnd.pick([
        () => 'Greatest Hits',
        () => `The Best of ${artist}`,
        () => `Anthology ${year - rnd.int(8, 20)}–${year}`,
        () => `${genre} Classics Vol. ${rnd.int(1, 6)}`,
        () => `The Essential ${artist}`,
      ])();
    case 4:
      return rnd.pick([
        () => `Live at ${rnd.pick(W.VENUES)} ${year}`,
        () => `${rnd.pick(W.ADJECTIVES)} ${rnd.pick(W.NOUNS)} Sessions`,
        () => 'Rarities & B-Sides',
      ])();
    case 6:
      return rnd.pick([
        () => `Lost Tapes Vol. ${rnd.int(1, 4)}`,
        () => `Unreleased ${genre}`,
        () => `Bootleg Collection ${year}`,
      ])();
    default:
      return trackTitle(rnd);
  }
}

/**
 * Gives null, a bare year or a full date, so readers of the catalog meet all three forms. The year
 * is capped at 2025: a performer since 2010 with an offset of 30 gets 2025, not 2040.
 */
function released(rnd: Random, since: number): string | null {
  if (rnd.chance(0.08)) return null;
  const year = Math.min(2025, since + rnd.int(0, 30));
  if (rnd.chance(0.45)) return String(year);
  const mm = String(rnd.int(1, 12)).padStart(2, '0');
  // Stopping at 28 keeps the day valid in every month.
  const dd = String(rnd.int(1, 28)).padStart(2, '0');
  return `${year}-${mm}-${dd}`;
}

/**
 * A drawn cover the service serves as a PNG: a dark hue and a shape of a second hue. The
 * catalog keeps its path, which the service makes absolute on its public URL.
 */
function cover(rnd: Random): string {
  const hue = rnd.int(0, 359);
  // The second hue lies 40 to 180 degrees further round the wheel, so the two stay distinct. Hue
  // 300 plus 100 wraps to 40.
  const second = (hue + rnd.int(40, 180)) % 360;
  if (rnd.chance(0.5)) return artPath({ shape: 'circle', hue, second, r: rnd.int(40, 110) });
  const [x, y, w, h] = [rnd.int(20, 120), rnd.int(20, 120), rnd.int(60, 160), rnd.int(60, 160)];
  return artPath({ shape: 'rect', hue, second, x, y, w, h });
}

function duration(rnd: Random, kind: number): string {
  const seconds = kind === 2 || kind === 5 ? rnd.int(150, 330) : rnd.int(90, 560);
  // Seconds are padded to two digits: 245 becomes 4:05.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function positionOf(index: number, count: number, vinyl: boolean): string {
  if (!vinyl) return String(index + 1);
  // With an odd count the extra track goes on side A: five tracks become A1, A2, A3, B1, B2.
  const half = Math.ceil(count / 2);
  return index < half ? `A${index + 1}` : `B${index - half + 1}`;
}

/** Discogs tells namesakes apart with a number in brackets; so do we. */
function uniqueName(seen: Map<string, number>, name: string): string {
  // The first holder keeps the bare name and the second gets (2). Persons, stage names and groups
  // share one map, so numbering runs across all three.
  const n = (seen.get(name) ?? 0) + 1;
  seen.set(name, n);
  return n === 1 ? name : `${name} (${n})`;
}

/** Writes a deterministic catalog. The caller owns the transaction. */
export function generateCatalog(
  sqlite: SQLite.Database,
  size: CatalogSize,
  seed = 20240611,
): CatalogSummary {
  const spec = SIZES[size];
  const rnd = new Random(seed);
  const w = new CatalogWriter(sqlite);
  const seen = new Map<string, number>();
  const genreNames = Object.keys(W.GENRES);
  // These ids are collected up front because every release looks up its genres, styles and country
  // here.
  const genreIds = new Map(genreNames.map((g) => [g, w.genre(g)]));
  const styleIds = new Map<string, number>();
  for (const g of genreNames) for (const s of W.GENRES[g]) styleIds.set(s, w.style(s));
  const countryIds = new Map(W.COUNTRIES.map((c) => [c, w.country(c)]));

  // Persons holds real people, who serve as group members, guests and credits. Performers adds
  // stage names and groups, and is the pool from which releases take their artists.
  const persons: Performer[] = [];
  const performers: Performer[] = [];
  let artists = 0;

  for (let i = 0; i < spec.persons; i++) {
    const genre = rnd.pick(genreNames);
    const country = rnd.pick(W.COUNTRIES);
    const since = rnd.int(1950, 2018);
    const name = uniqueName(seen, personName(rnd));
    const role = rnd.pick([
      'singer',
      'guitarist',
      'pianist',
      'producer',
      'composer',
      'drummer',
      'bassist',
    ]);
    const id = w.artist({
      name,
      profile: rnd.chance(0.8) ? `${genre} ${role} from ${country}, active since ${since}.` : null,
    });
    artists++;
    const person = { id, name, genre, country, since };
    persons.push(person);
    performers.push(person);
    // Some performers record under a stage name too; both names lead to the same person.
    if (rnd.chance(0.12)) {
      const alias = uniqueName(seen, stageName(rnd));
      const aliasId = w.artist({ name: alias, realname: name, profile: `Alias of ${name}.` });
      artists++;
      w.alias(id, aliasId);
      performers.push({ id: aliasId, name: alias, genre, country, since });
    }
  }

  for (let i = 0; i < spec.groups; i++) {
    const genre = rnd.pick(genreNames);
    const country = rnd.pick(W.COUNTRIES);
    const since = rnd.int(1955, 2018);
    const name = uniqueName(seen, groupName(rnd));
    const id = w.artist({
      name,
      profile: rnd.chance(0.85) ? `${genre} group formed in ${country} in ${since}.` : null,
    });
    artists++;
    // Sampling without repeats keeps a person from joining the same group twice.
    for (const m of rnd.sample(persons, rnd.int(2, 5))) w.member(id, m.id);
    performers.push({ id, name, genre, country, since });
  }

  // Earlier performers in the shuffled list are the popular ones.
  const ranked = rnd.sample(performers, performers.length);
  // Falls off with rank: 10000 at index 0, 5000 at index 20 and 500 at index 380.
  const popularity = (index: number) => Math.round(10000 / (1 + index / 20));
  const rankOf = new Map(ranked.map((p, i) => [p.id, i]));
  const setPopularity = sqlite.prepare('update artists set popularity = ? where id = ?');
  ranked.forEach((p, i) => setPopularity.run(popularity(i), p.id));

  let releases = 0;
  let tracks = 0;
  const target = spec.exactTracks ?? spec.minTracks;
  // Both conditions must be satisfied before the loop ends, so a size can keep adding releases
  // after its track target is met.
  while (releases < spec.minReleases || tracks < target) {
    // The skewed draw favours low indices, so the popular performers get most releases.
    const main = ranked[rnd.skewed(ranked.length)];
    const kind = pickKind(rnd);
    const various = (kind === 3 || kind === 6) && rnd.chance(0.25);
    // A compilation adds two to five names from the top 400 performers. The main artist may be
    // drawn again, so repeats are dropped by id, leaving the main artist first.
    const releaseArtists = various
      ? [main, ...rnd.sample(ranked.slice(0, 400), rnd.int(2, 5))].filter(
          (p, i, all) => all.findIndex((q) => q.id === p.id) === i,
        )
      : rnd.chance(0.05)
        ? [main, rnd.pick(ranked)].filter((p, i, all) => all.findIndex((q) => q.id === p.id) === i)
        : [main];
    const date = released(rnd, main.since);
    // An undated release uses the main artist's starting year for its title and for the vinyl
    // decision below.
    const year = date ? Number(date.slice(0, 4)) : main.since;
    // The second genre can equal the first, so the duplicates are removed when the ids are
    // written.
    const genres = rnd.chance(0.2) ? [main.genre, rnd.pick(genreNames)] : [main.genre];
    const styles = [...new Set(genres.flatMap((g) => rnd.sample(W.GENRES[g], rnd.int(1, 2))))];
    const credits: Credit[] = rnd
      .sample(persons, rnd.int(0, 3))
      .map((p) => ({ artistId: p.id, role: rnd.pick(W.RELEASE_ROLES) }));
    const title = releaseTitle(rnd, kind, main.name, main.genre, year);
    // A random fraction of the main artist's popularity. Each track later takes a fraction of this
    // value, so a track never ranks above its release, nor the release above its main artist.
    const releasePopularity = Math.round(popularity(rankOf.get(main.id) ?? 0) * rnd.next());
    const releaseId = w.release({
      title,
      released: date,
      countryId: rnd.chance(0.9)
        ? countryIds.get(rnd.chance(0.7) ? main.country : rnd.pick(W.COUNTRIES))
        : null,
      notes: rnd.chance(0.2) ? rnd.pick(W.NOTES) : null,
      simpleTypeId: kind,
      coverUrl: rnd.chance(0.85) ? cover(rnd) : null,
      popularity: releasePopularity,
      artistIds: releaseArtists.map((p) => p.id),
      credits,
      genreIds: [...new Set(genres)].map((g) => genreIds.get(g)!),
      styleIds: styles.map((s) => styleIds.get(s)!),
    });
    releases++;

    const [lo, hi] = TRACK_RANGE[kind];
    let count = rnd.int(lo, hi);
    // Trims the last release to land exactly on the target: with 5 tracks left, a draw of 12
    // becomes 5. The loop condition guarantees at least one is left.
    if (spec.exactTracks !== undefined) count = Math.min(count, spec.exactTracks - tracks);
    const vinyl = kind >= 4 || year < 1985;
    for (let t = 0; t < count; t++) {
      // Compilations cycle through their artists: with three of them, the first performs tracks 1,
      // 4 and 7.
      const performer = various ? releaseArtists[t % releaseArtists.length] : main;
      const trackArtists = [performer.id];
      const trackCredits: Credit[] = [];
      if (rnd.chance(0.1)) {
        const guest = rnd.pick(persons);
        // A guest who is already the performer is dropped, so no track lists the same artist id
        // twice.
        if (guest.id !== performer.id) {
          trackArtists.push(guest.id);
          trackCredits.push({ artistId: guest.id, role: 'Featuring' });
        }
      }
      if (rnd.chance(0.25)) {
        trackCredits.push({ artistId: rnd.pick(persons).id, role: rnd.pick(W.TRACK_ROLES) });
      }
      // Sequence starts at 1. For kinds 2 and 5 the first track carries the release's own title,
      // and the others get fresh ones.
      w.track({
        releaseId,
        sequence: t + 1,
        position: positionOf(t, count, vinyl),
        title: kind === 2 || kind === 5 ? (t === 0 ? title : trackTitle(rnd)) : trackTitle(rnd),
        duration: duration(rnd, kind),
        popularity: Math.round(releasePopularity * rnd.next()),
        artistIds: trackArtists,
        credits: trackCredits,
      });
      tracks++;
    }
  }

  return { artists, releases, tracks };
}
