import type SQLite from 'better-sqlite3';

const IDS = '(select value from json_each(?))';
const CANDIDATES = 300;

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
    byStyle:
      p(`select t.id, t.popularity from release_styles rs join tracks t on t.release_id = rs.release_id
      where rs.style_id in ${IDS} and ${UNSEEN} order by t.popularity desc limit ${CANDIDATES}`),
    byGenre:
      p(`select t.id, t.popularity from release_genres rg join tracks t on t.release_id = rg.release_id
      where rg.genre_id in ${IDS} and ${UNSEEN} order by t.popularity desc limit ${CANDIDATES}`),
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
    const sources: [SQLite.Statement, number[], number][] = [
      [st.byArtist, st.artists.all(json) as number[], 3],
      [st.byStyle, st.styles.all(json) as number[], 2],
      [st.byGenre, st.genres.all(json) as number[], 1],
    ];
    let maxPopularity = 1;
    const popularity = new Map<number, number>();
    for (const [query, ids, weight] of sources) {
      if (ids.length === 0) continue;
      const rows = query.all(JSON.stringify(ids), userId, userId) as {
        id: number;
        popularity: number;
      }[];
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
