/*
 * Checks that the combined search answer is parsed strictly, each category by its own model, and
 * that the categories keep their order and text forms.
 */
import { describe, expect, it } from 'vitest';
import { SearchCategory } from './SearchCategory';
import { SearchResults } from './SearchResults';

describe('SearchResults.fromJson', () => {
  it('parses each category with its record', () => {
    const results = SearchResults.fromJson({
      artists: [{ id: 1, name: 'Ann' }],
      releases: [{ id: 2, title: 'First' }],
      tracks: [{ id: 3, title: 'Intro', artists: ['Ann'] }],
    });
    expect(results.artists[0].name).toBe('Ann');
    expect(results.releases[0].title).toBe('First');
    expect(results.tracks[0].artistName).toBe('Ann');
  });

  // The last case has well-formed lists and fails only on the release's pivot, which shows that an
  // error from a nested parser reaches the caller.
  it.each<[string, object]>([
    ['a missing category', { artists: [], releases: [] }],
    ['a category that is not a list', { artists: [], releases: {}, tracks: [] }],
    ['an element that is not an object', { artists: ['Ann'], releases: [], tracks: [] }],
    ['a bad record inside', { artists: [], releases: [{ pivot: 'x' }], tracks: [] }],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => SearchResults.fromJson(json)).toThrow(TypeError);
  });
});

describe('SearchCategory', () => {
  it('lists the categories in order with their text forms', () => {
    // `map(String)` goes through toString, so this one check covers both the order and the text
    // form.
    expect(SearchCategory.values.map(String)).toEqual([
      'SearchCategory.artists',
      'SearchCategory.releases',
      'SearchCategory.tracks',
    ]);
  });
});
