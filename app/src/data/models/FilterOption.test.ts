/*
 * Checks that a filter option is read strictly, under the name key the caller passes, and that
 * options are told apart by id alone, through both `equals` and `hash`.
 */
import { describe, expect, it } from 'vitest';
import { FilterOption } from './FilterOption';

describe('FilterOption.fromJson', () => {
  it.each([
    ['genre', { id: 1, genre: 'Rock' }],
    ['style', { id: 1, style: 'Rock' }],
    ['country', { id: 1, country: 'Rock' }],
  ])('reads the name under "%s"', (key, json) => {
    expect(FilterOption.fromJson(json, key)).toEqual(new FilterOption(1, 'Rock'));
  });

  // Nothing is converted or defaulted: the text "1" is not taken for the id 1.
  it.each<[string, object]>([
    ['a text id', { id: '1', genre: 'Rock' }],
    ['no id', { genre: 'Rock' }],
    ['the name under another key', { id: 1, style: 'Rock' }],
    ['a numeric name', { id: 1, genre: 7 }],
  ])('throws a TypeError for %s', (_, json) => {
    expect(() => FilterOption.fromJson(json, 'genre')).toThrow(TypeError);
  });
});

describe('FilterOption equality', () => {
  it('is equal by id whatever the names', () => {
    const rock = new FilterOption(1, 'Rock');
    expect(rock.equals(new FilterOption(1, 'Rock & Roll'))).toBe(true);
    expect(rock.equals(new FilterOption(2, 'Rock'))).toBe(false);
    // A plain object with the same fields is not equal, as equality also asks for an instance of
    // the class.
    expect(rock.equals({ id: 1, name: 'Rock' })).toBe(false);
  });

  it('holds equal options once when keyed by hash', () => {
    const options = [
      new FilterOption(1, 'Rock'),
      new FilterOption(1, 'rock'),
      new FilterOption(2, 'Pop'),
    ];
    // Both options with id 1 share a key, so the later "rock" replaces "Rock" and two entries
    // remain.
    const held = new Map(options.map((option) => [option.hash, option]));
    expect(held.size).toBe(2);
  });
});
