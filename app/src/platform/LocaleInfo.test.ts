/*
 * Checks the two-letter region read from a language tag, with withdrawn codes replaced ('my-BU'
 * gives 'MM') and undefined for numeric areas, unparsable tags or no tag.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorLocaleInfo } from './LocaleInfo';

describe('NavigatorLocaleInfo', () => {
  it.each([
    ['en-US', 'US'],
    ['de-de', 'DE'],
    ['zh-Hant-TW', 'TW'],
    ['my-BU', 'MM'],
    ['de-DD', 'DE'],
    ['fr-FX', 'FR'],
    ['pt-TP', 'TL'],
    ['ar-YD', 'YE'],
    ['fr-ZR', 'CD'],
    ['en', undefined],
    ['es-419', undefined],
    ['not a tag', undefined],
    [undefined, undefined],
  ])('reads %s as %s', (tag, region) => {
    expect(new NavigatorLocaleInfo(() => tag).regionCode()).toBe(region);
  });
});
