/*
 * Writes catalog rows and their links to SQLite and returns the new ids. Ids flow from call to
 * call: genres, styles, countries and artists come first, then the releases that refer to them,
 * then the tracks of a release. Artists, releases and tracks also get a full-text row under the
 * same rowid, so a search hit leads back to its row. Two in-memory maps, for artist names and for
 * lookup ids, spare repeated queries.
 */
import type SQLite from 'better-sqlite3';

export interface Credit {
  artistId: number;
  role: string;
}

export interface ArtistInput {
  name: string;
  realname?: string | null;
  profile?: string | null;
  popularity?: number;
}

export interface ReleaseInput {
  title: string;
  released?: string | null;
  countryId?: number | null;
  notes?: string | null;
  simpleTypeId?: number | null;
  coverUrl?: string | null;
  youtubeId?: string | null;
  needsVerification?: boolean;
  popularity?: number;
  /**
   * The order counts, as it is stored with the links. The names of these artists go into the
   * search index; those in credits do not.
   */
  artistIds: number[];
  credits?: Credit[];
  genreIds?: number[];
  styleIds?: number[];
}

export interface TrackInput {
  releaseId: number;
  /**
   * A number given by the caller, separate from position, which is free text.
   */
  sequence: number;
  title: string;
  position?: string | null;
  duration?: string | null;
  youtubeId?: string | null;
  popularity?: number;
  artistIds: number[];
  credits?: Credit[];
}

/** The year of a date text such as "1999" or "1999-04-01", for filters and sorting. */
export function yearOf(released: string | null | undefined): number | null {
  // Only four leading digits count: "1999-04-01" gives 1999, while null, an empty text and "April
  // 1999" give null.
  const match = /^(\d{4})/.exec(released ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * Inserts catalog rows through prepared statements on the raw handle, keeping the search
 * index in step. The seed and the test fixtures both write through it; callers wrap a
 * batch in one transaction.
 */
export class CatalogWriter {
  /**
   * Artist names by id, filled by artist() and, for artists not inserted here, by _artistNames().
   */
  private readonly _names = new Map<number, string>();
  /**
   * One inner map per kind, so the same word used as a genre and as a style keeps two separate
   * ids.
   */
  private readonly _lookups = new Map<string, Map<string, number>>();
  /**
   * Has no annotation because its type is inferred from the assignment in the constructor.
   */
  private readonly _s;

  /**
   * Statements are prepared once and reused for every row. Preparing fails on a missing table, so
   * the schema must be in place before a writer is created.
   */
  constructor(private readonly sqlite: SQLite.Database) {
    const p = (sql: string) => sqlite.prepare(sql);
    // The three lookup upserts set the column to the value it already has, because "do nothing"
    // would return no id for an existing name. The link inserts use "or ignore", so a link that is
    // already there does not abort the batch.
    this._s = {
      genre: p(
        'insert into genres (genre) values (?) on conflict (genre) do update set genre = excluded.genre returning id',
      ),
      style: p(
        'insert into styles (style) values (?) on conflict (style) do update set style = excluded.style returning id',
      ),
      country: p(
        'insert into countries (country) values (?) on conflict (country) do update set country = excluded.country returning id',
      ),
      artist: p('insert into artists (name, realname, profile, popularity) values (?, ?, ?, ?)'),
      artistFts: p('insert into artists_fts (rowid, name, realname) values (?, ?, ?)'),
      artistName: p('select name from artists where id = ?').pluck(),
      alias: p('insert or ignore into artist_aliases (artist_id, alias_id) values (?, ?)'),
      member: p('insert or ignore into artist_members (group_id, member_id) values (?, ?)'),
      release: p(`insert into releases (title, released, year, country_id, notes, simple_type_id,
        cover_url, youtube_id, needs_verification, popularity) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      releaseFts: p('insert into releases_fts (rowid, title, artists) values (?, ?, ?)'),
      releaseArtist: p(
        'insert or ignore into release_artists (release_id, artist_id, sequence) values (?, ?, ?)',
      ),
      releaseCredit: p(
        'insert or ignore into release_credits (release_id, artist_id, role) values (?, ?, ?)',
      ),
      releaseGenre: p('insert or ignore into release_genres (release_id, genre_id) values (?, ?)'),
      releaseStyle: p('insert or ignore into release_styles (release_id, style_id) values (?, ?)'),
      track:
        p(`insert into tracks (release_id, sequence, position, title, duration, youtube_id, popularity)
        values (?, ?, ?, ?, ?, ?, ?)`),
      trackFts: p('insert into tracks_fts (rowid, title, artists) values (?, ?, ?)'),
      trackArtist: p(
        'insert or ignore into track_artists (track_id, artist_id, sequence) values (?, ?, ?)',
      ),
      trackCredit: p(
        'insert or ignore into track_credits (track_id, artist_id, role) values (?, ?, ?)',
      ),
    };
  }

  genre(name: string): number {
    return this._lookup('genre', name);
  }

  style(name: string): number {
    return this._lookup('style', name);
  }

  country(name: string): number {
    return this._lookup('country', name);
  }

  /**
   * Remembers the name as well, so releases and tracks that follow can build their index text
   * without a query.
   */
  artist(input: ArtistInput): number {
    const info = this._s.artist.run(
      input.name,
      input.realname ?? null,
      input.profile ?? null,
      input.popularity ?? 0,
    );
    // better-sqlite3 types this as number or bigint; ids are plain numbers everywhere else here.
    const id = Number(info.lastInsertRowid);
    this._s.artistFts.run(id, input.name, input.realname ?? null);
    this._names.set(id, input.name);
    return id;
  }

  /** Aliases are one person under several names, so the link goes both ways. */
  alias(artistId: number, aliasId: number): void {
    this._s.alias.run(artistId, aliasId);
    this._s.alias.run(aliasId, artistId);
  }

  /**
   * Unlike an alias, this link goes one way, from the group to its member.
   */
  member(groupId: number, memberId: number): void {
    this._s.member.run(groupId, memberId);
  }

  /**
   * The release row goes in first because the links and the index entry need its id. Omitted
   * fields become null, popularity becomes 0, and needsVerification is turned into 1 or 0 because
   * better-sqlite3 does not bind booleans.
   */
  release(input: ReleaseInput): number {
    const info = this._s.release.run(
      input.title,
      input.released ?? null,
      yearOf(input.released),
      input.countryId ?? null,
      input.notes ?? null,
      input.simpleTypeId ?? null,
      input.coverUrl ?? null,
      input.youtubeId ?? null,
      input.needsVerification ? 1 : 0,
      input.popularity ?? 0,
    );
    const id = Number(info.lastInsertRowid);
    // The index serves as the sequence: [7, 3] stores artist 7 at 0 and artist 3 at 1.
    input.artistIds.forEach((artistId, i) => this._s.releaseArtist.run(id, artistId, i));
    for (const c of input.credits ?? []) this._s.releaseCredit.run(id, c.artistId, c.role);
    for (const g of input.genreIds ?? []) this._s.releaseGenre.run(id, g);
    for (const s of input.styleIds ?? []) this._s.releaseStyle.run(id, s);
    this._s.releaseFts.run(id, input.title, this._artistNames(input.artistIds));
    return id;
  }

  /**
   * Follows the steps of release(), but a track has no genres or styles of its own. The releaseId
   * is one that release() returned.
   */
  track(input: TrackInput): number {
    const info = this._s.track.run(
      input.releaseId,
      input.sequence,
      input.position ?? null,
      input.title,
      input.duration ?? null,
      input.youtubeId ?? null,
      input.popularity ?? 0,
    );
    const id = Number(info.lastInsertRowid);
    input.artistIds.forEach((artistId, i) => this._s.trackArtist.run(id, artistId, i));
    for (const c of input.credits ?? []) this._s.trackCredit.run(id, c.artistId, c.role);
    this._s.trackFts.run(id, input.title, this._artistNames(input.artistIds));
    return id;
  }

  /**
   * Joins the names in the given order for the index: artists named "Ann" and "Bob" become "Ann
   * Bob", and an empty list gives an empty text.
   */
  private _artistNames(ids: number[]): string {
    return ids
      .map((id) => {
        let name = this._names.get(id);
        if (name === undefined) {
          // An id without a row counts as an empty name instead of failing, and that result is
          // remembered too.
          name = (this._s.artistName.get(id) as string | undefined) ?? '';
          this._names.set(id, name);
        }
        return name;
      })
      .join(' ');
  }

  /**
   * Finds or creates a name. The first call runs the upsert and later ones answer from memory. The
   * text is the key exactly as given, so "Rock" and "rock" are looked up separately.
   */
  private _lookup(kind: 'genre' | 'style' | 'country', name: string): number {
    let cache = this._lookups.get(kind);
    if (!cache) this._lookups.set(kind, (cache = new Map()));
    let id = cache.get(name);
    if (id === undefined) {
      // The upsert returns a row for new and existing names alike, so the result is read without a
      // check for undefined.
      id = (this._s[kind].get(name) as { id: number }).id;
      cache.set(name, id);
    }
    return id;
  }
}
