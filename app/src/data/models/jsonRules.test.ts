/*
 * Fixes the exact conversions that the models rely on when they read JSON. Numbers, flags, texts
 * and lists never fail here but fall back to 0, false, undefined or an empty list. Dates return
 * undefined when unreadable and leave the decision to the caller.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime, parseFlag, parseInteger, parseList, parseText } from './jsonRules';

describe('parseInteger', () => {
  // Only whole numbers and texts that consist entirely of one are accepted: "4.5" and 4.5 both
  // read as 0 instead of being cut to 4, and the leading space in " 42" is enough to refuse it.
  it.each<[unknown, number]>([
    [42, 42],
    [-7, -7],
    ['42', 42],
    ['-3', -3],
    ['abc', 0],
    ['4.5', 0],
    ['', 0],
    [' 42', 0],
    [4.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[1], 0],
    [{ id: 1 }, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(parseInteger(value)).toBe(expected);
  });
});

describe('parseFlag', () => {
  // Only true, 1 and "1" count as set; the text "true" does not, nor does 2.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('reads %j as %s', (value, expected) => {
    expect(parseFlag(value)).toBe(expected);
  });
});

describe('parseText', () => {
  // An empty text is a value and stays empty, so a `??` default after parseText applies only to
  // null and undefined.
  it.each<[unknown, string | undefined]>([
    ['1999-05-01', '1999-05-01'],
    [1999, '1999'],
    [false, 'false'],
    ['', ''],
    [null, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(parseText(value)).toBe(expected);
  });
});

describe('parseList', () => {
  it('parses only the object elements of a list', () => {
    expect(parseList([{ n: 1 }, 'x', null, [2], { n: 3 }], (json) => json.n)).toEqual([1, 3]);
  });

  it.each([null, undefined, 'list', { n: 1 }])('gives an empty list for %j', (value) => {
    expect(parseList(value, (json) => json)).toEqual([]);
  });
});

describe('parseDateTime', () => {
  // Offsets are converted to UTC, with or without a colon: 14:30 at +02:00 and 07:00 at -0530 are
  // both 12:30Z. Digits beyond milliseconds are cut, so .123456 becomes .123.
  it.each([
    ['2024-05-01T12:30:00Z', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T12:30:00.000000Z', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T12:30:00.123456Z', '2024-05-01T12:30:00.123Z'],
    ['2024-05-01T14:30:00+02:00', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01T07:00:00-0530', '2024-05-01T12:30:00.000Z'],
    ['2024-05-01 12:30Z', '2024-05-01T12:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s', (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without a zone as local time', () => {
    expect(parseDateTime('2024-05-01T12:30:00')?.getTime()).toBe(
      new Date(2024, 4, 1, 12, 30).getTime(),
    );
    // JavaScript itself reads a bare date as UTC midnight, so this case needs handling of its own
    // to give local midnight. Month 4 is May, as months count from 0.
    expect(parseDateTime('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // Formats that the Date constructor might accept, such as "May 1, 2024", are refused, as are
  // impossible dates: 29 February fails for 2023 but passes above for 2024.
  it.each([
    'soon',
    '',
    '2024',
    '01/05/2024',
    'May 1, 2024',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-05-01T25:00:00Z',
    '2024-05-01T12:60:00Z',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});
