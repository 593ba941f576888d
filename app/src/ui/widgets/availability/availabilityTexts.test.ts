/*
 * Checks the availability sentences against a fixed clock, so the results do not depend on the day
 * the tests run. The helpers build dates counted back from that clock and tracks with or without a
 * video and a record.
 */
import { describe, expect, it } from 'vitest';
import { Track, type TrackAvailability } from '../../../data/models/Track';
import { explanationText, summaryText, whenText } from './availabilityTexts';

/**
 * Months count from zero, so this is 20 December at 9:30 local time.
 */
const now = new Date(2026, 11, 20, 9, 30);
/**
 * `at(3)` is noon on 17 December; `at(0)` would be noon today, later than `now`, so the cases for
 * today pass an earlier hour.
 */
const at = (daysBack: number, hour = 12) => new Date(2026, 11, 20 - daysBack, hour);
const t = (availability?: TrackAvailability, video: 'video' | 'none' = 'video') =>
  new Track({ id: 1, title: 'T', youtubeId: video === 'video' ? 'v1' : undefined, availability });

describe('availability texts', () => {
  it.each([
    [t({ status: 'playable', observedAt: at(3) }), 'Verified 3 days ago'],
    [t({ status: 'playable', observedAt: at(0, 1) }), 'Verified today'],
    [t({ status: 'embed_blocked', observedAt: at(1) }), 'Blocked by its owner for embedding'],
    [t({ status: 'removed' }), 'Removed from YouTube'],
    [t({ status: 'failed' }), 'Did not play when last tried'],
    [t(undefined, 'none'), 'No video found'],
    // An old service sends no record; a record for a video the track lost is no video.
    [t(), 'Not checked yet'],
    [t({ status: 'playable', observedAt: at(1) }, 'none'), 'No video found'],
  ])('explains %#: %s', (track, text) => {
    expect(explanationText(track, now)).toBe(text);
  });

  it('counts calendar days, so late last night is "yesterday"', () => {
    expect(whenText(new Date(2026, 11, 19, 23, 59), now)).toBe('yesterday');
    expect(whenText(new Date(2026, 11, 20, 0, 1), now)).toBe('today');
  });

  it('sums up the playable tracks and the latest check', () => {
    const tracks = [
      t({ status: 'playable', observedAt: at(3) }),
      t({ status: 'playable', observedAt: at(0, 8) }),
      t(),
      t({ status: 'removed', observedAt: at(5) }),
    ];
    // The unchecked track counts as playable and only the removed one does not; the latest check
    // is today at 8:00.
    expect(summaryText(tracks, now)).toBe('3 of 4 playable · checked today');
    expect(summaryText([t(), t(undefined, 'none')], now)).toBe('1 of 2 playable · not checked yet');
  });
});
