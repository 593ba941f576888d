import type SQLite from 'better-sqlite3';

const IDS = '(select value from json_each(?))';
const CANDIDATES = 300;
/**
 * How far down the popularity index the style and genre candidates are looked for. The
 * most popular related tracks are what the ranking wants, so walking the index from the
 * top finds them in order; a style or genre rare enough not to fill its candidates within
 * the walk simply contributes fewer.
 */
export const POPULAR_WALK = 20_000;

const UNSEEN = `not exists (select 1 from track_ratings r where r.user_id = ? and r.track_id = t.id)
  and not exists (select 1 from track_discards d where d.user_id = ? and d.track_id = t.id)`;

function statements(sqlite: SQLite.Database) {
  const p = (sql: string) => sqlite.prepare(sql);
  return {
    topRated: p(`select track_id from track_ratings where user_id = ?
      order by rating desc, rated_at desc limit 25`).pluck(),
    mostPlayed: p(`select track_id from track_plays where user_id = ?
      group by track_id order by count(*) desc, max(played_at) desc limit 25`).pluck(),
    artists: p(`select distinct artist_id from track_artists where track_id in ${IDS}`).pluck(),
    styles:
      p(`select distinct rs.style_id from tracks t join release_styles rs on rs.release_id = t.release_id
      where t.id in ${IDS}`).pluck(),
    genres:
      p(`select distinct rg.genre_id from tracks t join release_genres rg on rg.release_id = t.release_id
      where t.id in ${IDS}`).pluck(),
    byArtist: p(`select t.id, t.popularity from track_artists ta join tracks t on t.id = ta.track_id
      where ta.artist_id in ${IDS} and ${UNSEEN} order by t.popularity desc limit ${CANDIDATES}`),
    // The popularity index from the top, each track flagged by whether its release shares
    // a style or a genre with the seeds: ordering all tracks of a genre by popularity would
    // sort hundreds of thousands of rows.
    related: p(`select t.id, t.popularity,
        exists (select 1 from release_styles rs where rs.release_id = t.release_id
          and rs.style_id in ${IDS}) as style,
        exists (select 1 from release_genres rg where rg.release_id = t.release_id
          and rg.genre_id in ${IDS}) as genre
      from (select id, popularity, release_id from tracks
        order by popularity desc, id limit ${POPULAR_WALK}) t
      where ${UNSEEN}`),
    popular: p(`select t.id from tracks t where ${UNSEEN}
      order by t.popularity desc, t.id limit ?`).pluck(),
  };
}

type Statements = ReturnType<typeof statements>;
const cache = new WeakMap<SQLite.Database, Statements>();
function s(sqlite: SQLite.Database): Statements {
  let found = cache.get(sqlite);
  if (!found) cache.set(sqlite, (found = statements(sqlite)));
  return found;
}

interface Candidate {
  id: number;
  popularity: number;
}

/** The most popular unseen tracks sharing a style, and those sharing a genre, with the seeds. */
function styleAndGenreCandidates(
  st: Statements,
  userId: number,
  styles: number[],
  genres: number[],
): { byStyle: Candidate[]; byGenre: Candidate[] } {
  const byStyle: Candidate[] = [];
  const byGenre: Candidate[] = [];
  if (styles.length === 0 && genres.length === 0) return { byStyle, byGenre };
  const rows = st.related.iterate(
    JSON.stringify(styles),
    JSON.stringify(genres),
    userId,
    userId,
  ) as IterableIterator<Candidate & { style: number; genre: number }>;
  for (const row of rows) {
    if (row.style && byStyle.length < CANDIDATES) byStyle.push(row);
    if (row.genre && byGenre.length < CANDIDATES) byGenre.push(row);
    // Leaving the loop early closes the statement.
    if (
      (byStyle.length >= CANDIDATES || styles.length === 0) &&
      (byGenre.length >= CANDIDATES || genres.length === 0)
    )
      break;
  }
  return { byStyle, byGenre };
}

/**
 * Tracks the user has neither rated nor discarded, drawn from the artists, styles and
 * genres of their best-rated and most-played tracks; popular tracks fill the rest
 * (and are all a new user gets).
 */
export function recommendedTrackIds(
  sqlite: SQLite.Database,
  userId: number,
  limit: number,
): number[] {
  const st = s(sqlite);
  const seeds = [
    ...new Set([
      ...(st.topRated.all(userId) as number[]),
      ...(st.mostPlayed.all(userId) as number[]),
    ]),
  ];
  const scores = new Map<number, number>();
  if (seeds.length > 0) {
    const json = JSON.stringify(seeds);
    const artists = st.artists.all(json) as number[];
    const { byStyle, byGenre } = styleAndGenreCandidates(
      st,
      userId,
      st.styles.all(json) as number[],
      st.genres.all(json) as number[],
    );
    const byArtist =
      artists.length === 0
        ? []
        : (st.byArtist.all(JSON.stringify(artists), userId, userId) as Candidate[]);
    const sources: [Candidate[], number][] = [
      [byArtist, 3],
      [byStyle, 2],
      [byGenre, 1],
    ];
    let maxPopularity = 1;
    const popularity = new Map<number, number>();
    for (const [rows, weight] of sources) {
      for (const row of rows) {
        scores.set(row.id, (scores.get(row.id) ?? 0) + weight);
        popularity.set(row.id, row.popularity);
        maxPopularity = Math.max(maxPopularity, row.popularity);
      }
    }
    // Popularity only breaks ties between equally related tracks.
    for (const [id, score] of scores)
      scores.set(id, score + popularity.get(id)! / maxPopularity / 2);
  }
  const ranked = [...scores.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).map(([id]) => id);
  const picked = ranked.slice(0, limit);
  if (picked.length < limit) {
    const have = new Set(picked);
    for (const id of st.popular.all(userId, userId, limit * 2) as number[]) {
      if (picked.length >= limit) break;
      if (!have.has(id)) picked.push(id);
    }
  }
  return picked;
}
