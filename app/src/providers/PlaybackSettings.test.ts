/*
 * Runs PlaybackSettings against in-memory stores that answer normally, late or with a failure. The
 * tests build the settings, usually await load, then compare the two getters, and where it matters
 * the notifications and the writes. Reading and choosing can overlap, so one test holds the read
 * open while a choice is made.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { FakePreferences } from '../testing/FakePreferences';
import { Preferences } from '../platform/Preferences';
import { checkOnMobileDataKey, lookaheadCountKey, PlaybackSettings } from './PlaybackSettings';

function counted(settings: PlaybackSettings) {
  const counter = { count: 0 };
  settings.addListener(() => counter.count++);
  return counter;
}

describe('PlaybackSettings', () => {
  it('checks the next 3 tracks on Wi-Fi only until told otherwise', async () => {
    const settings = new PlaybackSettings(new FakePreferences());
    await settings.load();
    expect(settings.lookaheadCount).toBe(3);
    expect(settings.checkOnMobileData).toBe(false);
  });

  // An empty count needs its own guard: Number('') is 0, which is an offered count, so without the
  // check for '' damaged text would switch checking off instead of leaving 3.
  it.each([
    ['a stored choice', { [lookaheadCountKey]: '5', [checkOnMobileDataKey]: 'true' }, 5, true],
    ['off', { [lookaheadCountKey]: '0', [checkOnMobileDataKey]: 'false' }, 0, false],
    ['a count that is not offered', { [lookaheadCountKey]: '4' }, 3, false],
    ['damaged values', { [lookaheadCountKey]: '', [checkOnMobileDataKey]: 'yes' }, 3, false],
  ])('reads %s back', async (_name, stored, count, mobileData) => {
    const settings = new PlaybackSettings(new FakePreferences(stored));
    await settings.load();
    expect(settings.lookaheadCount).toBe(count);
    expect(settings.checkOnMobileData).toBe(mobileData);
  });

  it('keeps a change on the device and notifies once, only when something changed', async () => {
    const preferences = new FakePreferences();
    const settings = new PlaybackSettings(preferences);
    const notified = counted(settings);

    settings.setLookaheadCount(1);
    settings.setCheckOnMobileData(true);
    settings.setCheckOnMobileData(true);
    // The setters return nothing to await, so this gives the write one microtask turn.
    await Promise.resolve();

    // 3 to 1 and false to true each notify; the repeated true returns before both the notification
    // and the write.
    expect(notified.count).toBe(2);
    expect(preferences.writes).toEqual([
      { op: 'set', key: lookaheadCountKey, value: '1' },
      { op: 'set', key: checkOnMobileDataKey, value: 'true' },
    ]);
    const again = new PlaybackSettings(preferences);
    await again.load();
    expect([again.lookaheadCount, again.checkOnMobileData]).toEqual([1, true]);
  });

  it('lets a choice made while the stored values are read win over them', async () => {
    // Both keys get this one promise. The mobile data value therefore also reads '5', which is not
    // 'true' and leaves false in place.
    const read = deferred<string | undefined>();
    class SlowPreferences extends FakePreferences {
      override get(): Promise<string | undefined> {
        return read.promise;
      }
    }
    const settings = new PlaybackSettings(new SlowPreferences());
    const loading = settings.load();
    settings.setLookaheadCount(0);
    read.resolve('5');
    await loading;
    expect(settings.lookaheadCount).toBe(0);
  });

  it('keeps the defaults when the store cannot be read', async () => {
    class BrokenPreferences extends Preferences {
      get = () => Promise.reject(new Error('unavailable'));
      set = () => Promise.reject(new Error('unavailable'));
      remove = () => Promise.reject(new Error('unavailable'));
    }
    const settings = new PlaybackSettings(new BrokenPreferences());
    await settings.load();
    settings.setLookaheadCount(5);
    // Gives the rejected write a turn to reach its catch; the choice holds in memory although it
    // was not stored.
    await Promise.resolve();
    expect(settings.lookaheadCount).toBe(5);
  });
});
