/*
 * Turns the raw query of the advanced search into checked filters and a page number. Each part
 * notes its problems in one shared errors object instead of throwing, so a single answer can name
 * every bad field. The helpers for ids and years fill that object too, so they must all have run
 * before it is tested at the end.
 */
import { validationError } from '../../plugins/errors';
import { ftsQuery } from '../../repositories/FullTextIndex';
import type { AdvancedFilters, ReleaseSort } from '../../repositories/ReleaseSearchRepository';
import { SORTS } from '../../schemas/search';

const MAX_IDS = 100;
type ListKey = 'genres' | 'styles' | 'countries';

/**
 * A key sent twice arrives as an array; the first value wins, so year_start=1970&year_start=1980
 * reads as 1970.
 */
function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

function values(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

/**
 * Reads the advanced search's form-encoded query. The app sends lists as genres[0]=5&genres[1]=7;
 * the query-string parser keeps those as literal keys, so they are gathered here (plain
 * repeated genres=5 and genres[]=5 are accepted too).
 */
export function parseAdvancedQuery(query: Record<string, unknown>): {
  filters: AdvancedFilters;
  page: number;
  blankText: boolean;
} {
  const errors: Record<string, string[]> = {};
  const lists: Record<ListKey, { index: number; id: number }[]> = {
    genres: [],
    styles: [],
    countries: [],
  };
  for (const [key, raw] of Object.entries(query)) {
    // Keys that are not one of the three lists are skipped here, not refused. The index may have
    // up to six digits or be missing.
    const match = /^(genres|styles|countries)(?:\[(\d{0,6})\])?$/.exec(key);
    if (!match) continue;
    const list = match[1] as ListKey;
    // Values without an index, from genres=9 or genres[]=9, get the largest one and so sort behind
    // the numbered ones. Index 0 is safe in this test because "0" is a non-empty string.
    const index = match[2] ? Number(match[2]) : Number.MAX_SAFE_INTEGER;
    for (const value of values(raw)) {
      // Nine digits at most keeps an id below 1,000,000,000, which fits a signed 32-bit integer.
      if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
        errors[list] = [`The ${list} field must hold ids.`];
        continue;
      }
      lists[list].push({ index, id: Number(value) });
    }
  }
  const ids = (list: ListKey) => {
    // Order follows the index, not the place in the query: genres[1]=7&genres=9&genres[0]=5 gives
    // 5, 7, 9.
    const sorted = lists[list].sort((a, b) => a.index - b.index).map((e) => e.id);
    // Counted before repeats are dropped, so 101 copies of one id are still too many.
    if (sorted.length > MAX_IDS)
      errors[list] = [`The ${list} field must not have more than ${MAX_IDS} items.`];
    return [...new Set(sorted)];
  };

  const year = (key: 'year_start' | 'year_end') => {
    const raw = first(query[key]);
    // An empty form field means no limit on that side, the same as a missing one.
    if (raw === undefined || raw === '') return undefined;
    if (typeof raw !== 'string' || !/^\d{1,4}$/.test(raw)) {
      errors[key] = [`The ${key.replace('_', ' ')} field must be a year.`];
      return undefined;
    }
    return Number(raw);
  };

  const rawSort = first(query.sort);
  let sort: ReleaseSort = 'year:desc';
  if (rawSort !== undefined && rawSort !== '') {
    if (typeof rawSort === 'string' && (SORTS as readonly string[]).includes(rawSort)) {
      sort = rawSort as ReleaseSort;
    } else {
      errors.sort = ['The selected sort is invalid.'];
    }
  }

  const rawPage = first(query.page);
  let page = 1;
  if (rawPage !== undefined) {
    if (typeof rawPage === 'string' && /^\d{1,6}$/.test(rawPage) && Number(rawPage) >= 1) {
      // 250000 is lowered to 100000, while 0, an empty value or a seven-digit number is an error.
      page = Math.min(Number(rawPage), 100_000);
    } else {
      errors.page = ['The page field must be at least 1.'];
    }
  }

  const rawText = first(query.q);
  // Longer text is cut to 200 characters without an error.
  const text = typeof rawText === 'string' ? rawText.slice(0, 200) : '';
  if (rawText !== undefined && typeof rawText !== 'string')
    errors.q = ['The q field must be a string.'];

  // Building the filters also runs the list and year checks, so this must stay above the test for
  // errors.
  const filters: AdvancedFilters = {
    match: ftsQuery(text),
    genres: ids('genres'),
    styles: ids('styles'),
    countries: ids('countries'),
    yearStart: year('year_start'),
    yearEnd: year('year_end'),
    sort,
  };
  if (Object.keys(errors).length > 0) throw validationError(errors);
  // Text with no word in it (only punctuation) matches nothing instead of everything.
  return { filters, page, blankText: text.trim() !== '' && filters.match === undefined };
}
