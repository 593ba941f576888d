/*
 * Checks how loadConfig turns a plain key/value record into YouTube settings: defaults for an
 * empty record, upper-casing of the region, and ConfigError for unacceptable values.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config';

describe('the Data API settings', () => {
  it('default to the project quota, a day of freshness and the 30 days stored data may live', () => {
    expect(loadConfig({}).youtube).toEqual({
      dailyUnits: 10_000,
      dailySearches: 100,
      region: 'US',
      cacheFreshHours: 24,
      cacheMaxDays: 30,
    });
    expect(loadConfig({ QUAVERO_YOUTUBE_REGION: 'de' }).youtube.region).toBe('DE');
  });

  // The default of 30 days is also the ceiling, so 31 is the first whole number refused.
  it.each([
    ['QUAVERO_YOUTUBE_CACHE_MAX_DAYS', '31'],
    ['QUAVERO_YOUTUBE_CACHE_MAX_DAYS', '0'],
    ['QUAVERO_YOUTUBE_DAILY_SEARCHES', '0'],
    ['QUAVERO_YOUTUBE_REGION', 'USA'],
  ])('refuses %s=%s at boot', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
  });
});
