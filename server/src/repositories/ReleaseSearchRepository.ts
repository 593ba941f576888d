import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type OrderByItemBuilder,
  type QueryCreator,
  type SqlBool,
} from 'kysely';
import type { DB } from '../db/schema';
import type { Db } from '../db/Database';
import { caselessKey, engineOf } from '../db/engine';
import type { FullTextIndex } from './FullTextIndex';

type WithReleases = DB & { r: DB['releases'] };

export type ReleaseSort = 'year:desc' | 'year:asc' | 'title:asc';

export interface AdvancedFilters {
  match?: string;
  genres: number[];
  styles: number[];
  countries: number[];
  yearStart?: number;
  yearEnd?: number;
  sort: ReleaseSort;
}

/** The advanced release search: filters of every kind combined, in one of three orders. */
export class ReleaseSearchRepository {
  constructor(
    private readonly _db: Db,
    private readonly _fullText: FullTextIndex,
  ) {}

  /**
   * Releases matching every given filter kind (any of the chosen values within a kind),
   * one page in the chosen order, and the number of all matches.
   */
  async advancedSearch(
    filters: AdvancedFilters,
    page: { limit: number; offset: number },
  ): Promise<{ ids: number[]; total: number }> {
    // With a year range the releases of those years are the fewer rows to start from:
    // an EXISTS lets the planner walk the year index and look each one up; without one,
    // the IN list of a genre's releases is.
    const byYear = filters.yearStart !== undefined || filters.yearEnd !== undefined;
    const postgres = engineOf(this._db) === 'postgres';
    const matches =
      filters.match === undefined
        ? undefined
        : this._fullText.matchingIds('releases', filters.match);
    // PostgreSQL underrates how few releases a word matches and would walk every release
    // in title order, testing each; reading the matches first keeps it to them.
    const root: QueryCreator<DB> =
      matches && postgres
        ? (this._db.with(
            (cte) => cte('matches(id)').materialized(),
            () => sql<{ id: number }>`${matches}`,
          ) as unknown as QueryCreator<DB>)
        : this._db;
    // `linked`: the first of the genre and style filters reads its links of those years
    // from the index that carries each release's year (what a count wants: no release of
    // the range is looked up unless it has the genre); else as above.
    const where = (linked: boolean) => (eb: ExpressionBuilder<WithReleases, 'r'>) => {
      const all: Expression<SqlBool>[] = [];
      if (matches)
        all.push(eb('r.id', 'in', postgres ? sql<number>`(select id from matches)` : matches));
      const from = filters.yearStart ?? 0;
      const to = filters.yearEnd ?? 9999;
      // Genres and styles alike: the releases linked to any of the chosen values.
      let yearsRead = false;
      const linkedTo = (table: 'release_genres' | 'release_styles', ids: number[]) => {
        const key = table === 'release_genres' ? 'l.genre_id' : 'l.style_id';
        const links = eb
          .selectFrom(`${table} as l` as 'release_genres as l')
          .select('l.release_id')
          .where(key as 'l.genre_id', 'in', ids);
        if (linked && byYear && !yearsRead) {
          yearsRead = true;
          return eb('r.id', 'in', links.where('l.year', '>=', from).where('l.year', '<=', to));
        }
        return byYear
          ? eb.exists(links.whereRef('l.release_id', '=', 'r.id'))
          : eb('r.id', 'in', links);
      };
      if (filters.genres.length > 0) all.push(linkedTo('release_genres', filters.genres));
      if (filters.styles.length > 0) all.push(linkedTo('release_styles', filters.styles));
      if (filters.countries.length > 0) all.push(eb('r.country_id', 'in', filters.countries));
      if (filters.yearStart !== undefined) all.push(eb('r.year', '>=', filters.yearStart));
      if (filters.yearEnd !== undefined) all.push(eb('r.year', '<=', filters.yearEnd));
      return eb.and(all);
    };
    const base = root.selectFrom('releases as r').where(where(false));
    // Genres (or styles) within a year range and nothing else: the links carry the year,
    // so the count is one range of their index and no release is looked up at all.
    const linksAlone =
      !byYear || matches || filters.countries.length > 0
        ? undefined
        : filters.styles.length === 0 && filters.genres.length > 0
          ? { table: 'release_genres' as const, ids: filters.genres }
          : filters.genres.length === 0 && filters.styles.length > 0
            ? { table: 'release_styles' as const, ids: filters.styles }
            : undefined;

    let ordered = base.select('r.id');
    if (filters.sort === 'title:asc') {
      ordered = ordered.orderBy(caselessKey(this._db, 'r.title')).orderBy('r.id');
    } else {
      const asc = filters.sort === 'year:asc';
      const direction = asc ? 'asc' : 'desc';
      // Releases without a year come last in both directions. Within a year range every
      // release has one, and without that key the order is the index's, walked and stopped.
      if (!byYear) ordered = ordered.orderBy(sql`r.year is null`);
      // A release known only by its year sorts as the start of that year, as the date text
      // "1999" does before "1999-04-01": first of its year oldest first, last newest first.
      // That is SQLite's own null order; PostgreSQL's is the reverse unless told.
      const released = postgres
        ? (ob: OrderByItemBuilder) => (asc ? ob.asc().nullsFirst() : ob.desc().nullsLast())
        : direction;
      ordered = ordered
        .orderBy('r.year', direction)
        .orderBy('r.released', released)
        .orderBy('r.id', direction);
    }
    const count = () =>
      (linksAlone
        ? this._countLinks(linksAlone.table, linksAlone.ids, filters)
        : root
            .selectFrom('releases as r')
            .where(where(true))
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
      ).then((row) => Number(row.n));
    const paged = ordered.limit(page.limit).offset(page.offset);
    if (filters.match === undefined) {
      // Without text a page is a walk of an index that stops early; the count reads on.
      const [rows, total] = await Promise.all([paged.execute(), count()]);
      return { ids: rows.map((r) => r.id), total };
    }
    // Every release matching the text is read and sorted for a page anyway, so the page
    // and its count come from that one pass.
    const rows = await paged.select((eb) => eb.fn.countAll<number>().over().as('total')).execute();
    // A page past the end has no row to carry the count.
    const total = rows.length > 0 ? Number(rows[0].total) : page.offset > 0 ? await count() : 0;
    return { ids: rows.map((r) => r.id), total };
  }

  /** Releases linked to any of `ids` within the filters' years; a release linked twice counts once. */
  private _countLinks(
    table: 'release_genres' | 'release_styles',
    ids: number[],
    filters: AdvancedFilters,
  ) {
    const key = table === 'release_genres' ? 'l.genre_id' : 'l.style_id';
    let links = this._db
      .selectFrom(`${table} as l` as 'release_genres as l')
      .where(key as 'l.genre_id', 'in', ids);
    if (filters.yearStart !== undefined) links = links.where('l.year', '>=', filters.yearStart);
    if (filters.yearEnd !== undefined) links = links.where('l.year', '<=', filters.yearEnd);
    return links
      .select((eb) =>
        (ids.length === 1
          ? eb.fn.countAll<number>()
          : eb.fn.count<number>('l.release_id').distinct()
        ).as('n'),
      )
      .executeTakeFirstOrThrow();
  }
}
