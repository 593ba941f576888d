/*
 * Checks text search, its paged form per category, the advanced release search and the filter
 * lists, all through injected requests as Alice, plus one direct call to the query parser. Most
 * expectations are exact lists of titles in order, so they pin down ranking and sorting as well as
 * matching. Some tests change years or add tracks in the database, while others count on the six
 * releases of the fixture, so each test must start from unchanged data.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { catalogWithAlice } from '../support/catalogFixture';
import { withApp } from '../support/withApp';
import { parseAdvancedQuery } from '../../src/routes/search/advancedQuery';

const t = withApp({ setup: catalogWithAlice });

const get = (url: string) => t.app.inject({ method: 'GET', url, headers: t.alice.headers });
/**
 * Artists carry a name, releases and tracks a title; taking whichever is there lets one helper
 * read all three kinds of list.
 */
const titles = (list: { title?: string; name?: string }[]) => list.map((x) => x.title ?? x.name);

/** The app's form encoding: only A-Z a-z 0-9 - . _ ~ kept, space as plus. */
function formEncode(entries: [string, string][]): string {
  // encodeURIComponent leaves ! ' ( ) and * alone, so they are escaped by hand, an asterisk
  // becoming %2A. Turning %20 into a plus must come last, and cannot touch a typed percent sign,
  // which is already %25 by then.
  const enc = (s: string) =>
    encodeURIComponent(s)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  // Pairs rather than an object keep the parameters in the given order and would allow a repeated
  // key.
  return entries.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

describe('GET /api/search', () => {
  it('answers the three categories, best matches first, from a component-encoded text', async () => {
    const res = await get(`/api/search?q=${encodeURIComponent('blue train')}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Comparing the keys as an array fixes their order in the answer, not just their presence.
    expect(Object.keys(body)).toEqual(['artists', 'releases', 'tracks']);
    // Both words have to match: Kind of Blue contains only one of them and stays out.
    expect(titles(body.releases)).toEqual(['Blue Train']);
    expect(titles(body.tracks)).toEqual(['Blue Train']);
    expect(body.artists).toEqual([]);
  });

  // Accents are ignored on both sides: bjorn finds Björn, and mîles finds Miles.
  it.each([
    // Title hits first; the bootleg matches through its artist, The Blue Notes.
    ['a prefix', 'blu', ['The Blue Notes'], ['Blue Train', 'Kind of Blue', 'Live Bootleg']],
    ['letters without their accents', 'bjorn', ['Björn Sky'], ['Nordic Nights']],
    ['accents the catalog lacks', 'mîles', ['Miles Davis'], ['Greatest Hits', 'Kind of Blue']],
    ['accented text, found by plain text', 'cafe sondag', [], ['Café Söndag']],
  ])('matches %s', async (_case, q, artists, releases) => {
    const body = (await get(`/api/search?q=${encodeURIComponent(q)}`)).json();
    expect(titles(body.artists)).toEqual(artists);
    expect(titles(body.releases)).toEqual(releases);
  });

  it('ranks a title hit above an artist-name hit', async () => {
    // "Notes" is a track title, and part of the name of the artist of the bootleg track.
    const body = (await get('/api/search/tracks?q=notes&page=1')).json();
    expect(titles(body.data)).toEqual(['Notes', 'Jam Session (Live)']);
  });

  it('caps the lists at what the search screen shows', async () => {
    const body = (await get('/api/search?q=a')).json();
    expect(body.artists.length).toBeLessThanOrEqual(3);
    expect(body.releases.length).toBeLessThanOrEqual(5);
    const many = (await get('/api/search?q=so')).json();
    expect(many.tracks.length).toBeLessThanOrEqual(5);
  });

  // The values are already percent-encoded and go into the URL as they are. Quotes, NEAR, a column
  // prefix and the asterisk have a meaning in SQLite's full-text query syntax, and the empty text
  // and the lone dash hold no word to search for; each must still give a normal answer.
  it.each(['', '%22%22', 'NEAR(a%20b)', 'title%3Ablue', '*', '-'])(
    'treats %j as plain text and never fails',
    async (q) => {
      const res = await get(`/api/search?q=${q}`);
      expect(res.statusCode).toBe(200);
      expect(Object.keys(res.json())).toEqual(['artists', 'releases', 'tracks']);
    },
  );
});

describe('GET /api/search/{category}', () => {
  it('pages one category in an envelope; the last page has no next_page_url', async () => {
    const first = (await get('/api/search/tracks?q=so%20what&page=1')).json();
    expect(first).toMatchObject({ current_page: 1, per_page: 20, total: 2, next_page_url: null });
    // Both titles contain the two words, and the one with nothing else in it comes first.
    expect(titles(first.data)).toEqual(['So What', 'So What (Remix)']);
    expect(first.data[0]).toMatchObject({
      artists: ['Miles Davis'],
      release: { title: 'Kind of Blue' },
    });
    expect((await get('/api/search/tracks?q=so%20what&page=2')).json().data).toEqual([]);
  });

  it.each([
    ['artists', 'sky', ['Sky Ström', 'Björn Sky']],
    ['releases', 'blue', ['Blue Train', 'Kind of Blue', 'Live Bootleg']],
  ])('searches %s', async (kind, q, expected) => {
    const body = (await get(`/api/search/${kind}?q=${q}&page=1`)).json();
    expect(titles(body.data)).toEqual(expected);
  });

  it('gives a next_page_url while matches remain', async () => {
    const w = (await import('../../src/seed/CatalogWriter')).CatalogWriter;
    await t.app.bulk.run((sqlite) => {
      const writer = new w(sqlite);
      // With 20 rows to a page, 25 matching tracks give one full page and a second of 5.
      for (let i = 0; i < 25; i++) {
        writer.track({
          releaseId: t.fx.releases.hits,
          sequence: 10 + i,
          title: `Echo ${i}`,
          artistIds: [t.fx.artists.miles],
        });
      }
    });
    const first = (await get('/api/search/tracks?q=echo&page=1')).json();
    expect(first.data).toHaveLength(20);
    expect(first.total).toBe(25);
    // Parsing without a base throws on a relative address, so next_page_url has to be absolute.
    expect(new URL(first.next_page_url).searchParams.get('page')).toBe('2');
    const second = (await get('/api/search/tracks?q=echo&page=2')).json();
    expect(second.data).toHaveLength(5);
    expect(second.next_page_url).toBeNull();
    const all = [...first.data, ...second.data].map((t: { id: number }) => t.id);
    // The 25 titles are nearly alike and may rank equal. If ties were not settled the same way for
    // each request, a track could appear on both pages and another on neither.
    expect(new Set(all).size).toBe(25);
    // Past the last page no row carries the count, and it is still given.
    expect((await get('/api/search/tracks?q=echo&page=3')).json()).toMatchObject({
      data: [],
      total: 25,
    });
  });
});

describe('GET /api/search/releases/advanced', () => {
  // The status is checked here for every call, so the tests below look only at the body.
  const search = async (entries: [string, string][]) => {
    const res = await get(`/api/search/releases/advanced?${formEncode(entries)}`);
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('reads genres[0] keys of a form-encoded query and reports the total', async () => {
    const url = formEncode([
      ['genres[0]', String(t.fx.genres.rock)],
      ['sort', 'year:desc'],
      ['page', '1'],
    ]);
    // The literal pins the encoding itself: brackets become %5B and %5D and the colon %3A, so the
    // request that follows really has that form.
    expect(url).toBe(`genres%5B0%5D=${t.fx.genres.rock}&sort=year%3Adesc&page=1`);
    const body = await search([
      ['genres[0]', String(t.fx.genres.rock)],
      ['sort', 'year:desc'],
      ['page', '1'],
    ]);
    expect(titles(body.data)).toEqual(['Nordic Nights', 'Café Söndag']);
    expect(body).toMatchObject({ total: 2, current_page: 1, next_page_url: null });
  });

  // Values of one kind widen the result and different kinds narrow it: rock or jazz finds all 6
  // releases, jazz with Sweden only 1. Both ends of a year range are included, since 1957 to 1970
  // takes in Blue Train of 1957 and Greatest Hits of 1970. Modal and Hard Bop each match two
  // releases in that range, but Greatest Hits has both, so the total is 3 and not 4.
  it.each([
    [
      'several genres (any of them)',
      [
        ['genres[0]', 'rock'],
        ['genres[1]', 'jazz'],
      ],
      6,
    ],
    ['a style', [['styles[0]', 'hardBop']], 2],
    ['a country', [['countries[0]', 'sweden']], 2],
    [
      'a genre and a country',
      [
        ['genres[0]', 'jazz'],
        ['countries[0]', 'sweden'],
      ],
      1,
    ],
    [
      'a year range',
      [
        ['year_start', '1957'],
        ['year_end', '1970'],
      ],
      3,
    ],
    [
      'a genre from a year on',
      [
        ['genres[0]', 'rock'],
        ['year_start', '1980'],
      ],
      2,
    ],
    [
      'a style within a year range',
      [
        ['styles[0]', 'hardBop'],
        ['year_start', '1958'],
        ['year_end', '1975'],
      ],
      1,
    ],
    [
      'two styles within a year range, a release in both counted once',
      [
        ['styles[0]', 'modal'],
        ['styles[1]', 'hardBop'],
        ['year_start', '1957'],
        ['year_end', '1970'],
      ],
      3,
    ],
    ['title or artist text', [['q', 'miles davis']], 2],
    ['text with an accent folded', [['q', 'Cafe']], 1],
  ] as const)('filters by %s', async (_case, entries, total) => {
    // The table names genres, styles and countries by their fixture keys, because the ids do not
    // exist yet when it is built. Years and text pass through unchanged.
    const resolve = (k: string, v: string) => {
      if (k.startsWith('genres')) return String(t.fx.genres[v as 'rock']);
      if (k.startsWith('styles')) return String(t.fx.styles[v as 'hardBop' | 'modal']);
      if (k.startsWith('countries')) return String(t.fx.countries[v as 'sweden']);
      return v;
    };
    const body = await search([
      ...entries.map(([k, v]) => [k, resolve(k, v)] as [string, string]),
      ['sort', 'year:desc'],
      ['page', '1'],
    ]);
    expect(body.total).toBe(total);
    // Totals here stay below the page size of 20, so the first page must hold every counted row. A
    // join that repeated a release would show up in one number or the other.
    expect(body.data).toHaveLength(total);
  });

  // Live Bootleg has no date and comes last in both year orders, so ascending is not simply
  // descending reversed. Sorted by title it takes its ordinary place before Nordic Nights.
  it.each([
    [
      'year:desc',
      [
        'Nordic Nights',
        'Café Söndag',
        'Greatest Hits',
        'Kind of Blue',
        'Blue Train',
        'Live Bootleg',
      ],
    ],
    [
      'year:asc',
      [
        'Blue Train',
        'Kind of Blue',
        'Greatest Hits',
        'Café Söndag',
        'Nordic Nights',
        'Live Bootleg',
      ],
    ],
    [
      'title:asc',
      [
        'Blue Train',
        'Café Söndag',
        'Greatest Hits',
        'Kind of Blue',
        'Live Bootleg',
        'Nordic Nights',
      ],
    ],
  ])('sorts by %s, undated releases last', async (sort, expected) => {
    const body = await search([
      ['sort', sort],
      ['page', '1'],
    ]);
    expect(titles(body.data)).toEqual(expected);
  });

  it.each([
    ['year:desc', ['Kind of Blue', 'Blue Train']],
    ['year:asc', ['Blue Train', 'Kind of Blue']],
  ])(
    'sorts by %s a release known only by its year as the start of that year',
    async (sort, expected) => {
      // Blue Train moved to 1959 without a date, beside Kind of Blue of 1959-08-17.
      await sql`update releases set year = 1959, released = null
        where id = ${t.fx.releases.blueTrain}`.execute(t.app.db);
      // Other releases are dropped from the titles, leaving only the relative order of the two
      // under test.
      const sorted = async (entries: [string, string][]) =>
        titles((await search([...entries, ['sort', sort], ['page', '1']])).data).filter((x) =>
          expected.includes(x!),
        );
      // With and without a year range: the index walk and the sort give one order.
      expect(await sorted([])).toEqual(expected);
      expect(
        await sorted([
          ['year_start', '1950'],
          ['year_end', '1960'],
        ]),
      ).toEqual(expected);
    },
  );

  it('counts a release in the years it was moved to, by genre and by style', async () => {
    // Greatest Hits (Jazz; Modal and Hard Bop) moves from 1970 to 1985.
    await sql`update releases set year = 1985 where id = ${t.fx.releases.hits}`.execute(t.app.db);
    const found = async (entries: [string, string][]) => {
      const body = await search([...entries, ['sort', 'year:desc'], ['page', '1']]);
      // The few matches fit on one page, so a total that still counted the release under its old
      // year would differ from the rows returned.
      expect(body.total).toBe(body.data.length);
      return titles(body.data);
    };
    const jazz = String(t.fx.genres.jazz);
    const hardBop = String(t.fx.styles.hardBop);
    expect(
      await found([
        ['genres[0]', jazz],
        ['year_start', '1980'],
        ['year_end', '1989'],
      ]),
    ).toEqual(['Café Söndag', 'Greatest Hits']);
    expect(
      await found([
        ['styles[0]', hardBop],
        ['year_start', '1957'],
        ['year_end', '1970'],
      ]),
    ).toEqual(['Blue Train']);
    // With no year_start the range is open below, so Blue Train of 1957 is found along with the
    // release moved to 1985.
    expect(
      await found([
        ['genres[0]', jazz],
        ['styles[0]', hardBop],
        ['year_end', '1990'],
      ]),
    ).toEqual(['Greatest Hits', 'Blue Train']);
    // A year taken away takes the release out of every range.
    await sql`update releases set year = null, released = null
      where id = ${t.fx.releases.hits}`.execute(t.app.db);
    expect(
      await found([
        ['genres[0]', jazz],
        ['year_start', '1980'],
        ['year_end', '1989'],
      ]),
    ).toEqual(['Café Söndag']);
  });

  it('pages text matches with their total, and answers a page past them with it too', async () => {
    const page = (n: number) =>
      search([
        ['q', 'blue'],
        ['sort', 'title:asc'],
        ['page', String(n)],
      ]);
    // Kind of Blue and Blue Train by title; the bootleg by its artist, The Blue Notes.
    expect(await page(1)).toMatchObject({ total: 3, next_page_url: null });
    expect(titles((await page(1)).data)).toEqual(['Blue Train', 'Kind of Blue', 'Live Bootleg']);
    expect(await page(2)).toMatchObject({ data: [], total: 3 });
    // No match at all gives a total of 0, which sets it apart from a page past the end, where the
    // total stays 3.
    const none = await search([['q', 'zzyzx']]);
    expect(none).toMatchObject({ data: [], total: 0 });
  });

  it('answers an empty last page with the total', async () => {
    const body = await search([
      ['sort', 'year:desc'],
      ['page', '2'],
    ]);
    // Without filters all six releases count, the undated one included.
    expect(body).toMatchObject({ data: [], total: 6, next_page_url: null });
  });

  // The error is filed under the plain name genres, although the key sent was genres[0]. A year
  // such as 19x9 must be refused whole, not read as 19.
  it.each([
    ['sort=newest', 'sort'],
    ['genres%5B0%5D=rock', 'genres'],
    ['year_start=19x9', 'year_start'],
    ['page=0', 'page'],
  ])('refuses %s with 422 naming the field', async (query, field) => {
    const res = await get(`/api/search/releases/advanced?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
  });
});

describe('parseAdvancedQuery', () => {
  it('orders list entries by their index and accepts repeated and bracketless keys', () => {
    // Index 1 is given before index 0 on purpose: the result must be 5, 7 by index, not 7, 5 by
    // arrival. Numbers arrive as text and leave as numbers, and sort, which is not given, falls
    // back to year:desc.
    const { filters } = parseAdvancedQuery({
      'genres[1]': '7',
      'genres[0]': '5',
      styles: ['3', '4'],
      'countries[]': '9',
    });
    expect(filters).toMatchObject({
      genres: [5, 7],
      styles: [3, 4],
      countries: [9],
      sort: 'year:desc',
    });
  });
});

describe('GET /api/search/filters', () => {
  it('lists genres, styles and countries with ids under their own keys', async () => {
    const body = (await get('/api/search/filters')).json();
    // The exact comparison means each entry has only its id and its name, with the name under a
    // key that differs per list.
    expect(body.genres).toEqual([
      { id: t.fx.genres.jazz, genre: 'Jazz' },
      { id: t.fx.genres.rock, genre: 'Rock' },
    ]);
    expect(body.styles.map((s: { style: string }) => s.style)).toEqual([
      'Hard Bop',
      'Indie Rock',
      'Modal',
    ]);
    // Only Sweden is looked for, so other countries may be listed beside it.
    expect(body.countries).toContainEqual({ id: t.fx.countries.sweden, country: 'Sweden' });
  });
});
