/*
 * Checks how long a sign-in lasts and what ends it: a password change on another device, or too
 * long without use. Tests sign in under several device names, then probe each token by reading the
 * current user, where 200 means alive and 401 ended. For idle limits they move a faked clock
 * forward and also read the tokens table, to tell a token that was removed from one merely
 * refused. A second group repeats the idle check with a configured limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withApp } from '../support/withApp';
import { call, DEVICE, PASSWORD, register } from './helpers';

const EMAIL = 'ada@example.com';
const DAY_MS = 24 * 60 * 60 * 1000;
const NEW_PASSWORD = 'a brand new passphrase';

describe('sessions', () => {
  // The limit is set high so that the repeated sign-ins and reads are never answered with 429 in
  // place of the status under test.
  const t = withApp({ config: { rateLimit: { max: 1000, windowMs: 60_000 } } });
  // Restores the real clock even after a failed test, so a faked date cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  const me = (token: string) => call(t.app, 'GET', '/api/user', undefined, token);
  const login = async (device_name: string, password = PASSWORD) => {
    const res = await call(t.app, 'POST', '/api/login', { email: EMAIL, password, device_name });
    expect(res.statusCode).toBe(200);
    return res.json().token as string;
  };
  // Reads the stored tokens directly as pairs of device and last use. Sorting by device name keeps
  // the comparisons independent of row order.
  const lastUsed = async () =>
    (
      await t.app.db
        .selectFrom('tokens')
        .select(['device_name', 'last_used_at'])
        .orderBy('device_name')
        .execute()
    ).map((r) => [r.device_name, r.last_used_at]);

  it('end on every other device at a password change; the one that changed it stays', async () => {
    await register(t.app, EMAIL, { verify: true });
    const phone = await login('Phone');
    const tablet = await login('Tablet');
    const laptop = await login('Laptop');
    const changed = await call(
      t.app,
      'PUT',
      '/api/user/change-password',
      { current_password: PASSWORD, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
      phone,
    );
    expect(changed.statusCode).toBe(200);
    // The token that made the change goes on working without a new sign-in, while the two others
    // end.
    expect((await me(phone)).statusCode).toBe(200);
    expect((await me(tablet)).statusCode).toBe(401);
    expect((await me(laptop)).statusCode).toBe(401);
    // The other devices sign in again with the new password.
    expect((await me(await login('Tablet', NEW_PASSWORD))).statusCode).toBe(200);
  });

  it('keep the other devices when the change is refused', async () => {
    await register(t.app, EMAIL, { verify: true });
    const phone = await login('Phone');
    const tablet = await login('Tablet');
    const refused = await call(
      t.app,
      'PUT',
      '/api/user/change-password',
      { current_password: 'not it', password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
      phone,
    );
    expect(refused.statusCode).toBe(422);
    // A wrong current password must leave everything as it was; ending the other sessions before
    // checking it would fail here.
    expect((await me(tablet)).statusCode).toBe(200);
  });

  it('refuse and remove a token unused for 181 days', async () => {
    // Only Date is faked. Timers keep running for real, so requests and database calls that wait
    // on them still finish.
    vi.useFakeTimers({ now: Date.parse('2026-01-01T12:00:00Z'), toFake: ['Date'] });
    const { token } = await register(t.app, EMAIL, { verify: true });
    const tablet = await login('Tablet');
    vi.setSystemTime(Date.parse('2026-01-01T12:00:00Z') + 181 * DAY_MS);
    const res = await me(token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
    // Removed, not just refused; the equally idle tablet goes at its next call.
    expect((await lastUsed()).map(([device]) => device)).toEqual(['Tablet']);
    // The tablet has been idle just as long, but its row is removed only when its own token is
    // presented, which is why it was still listed above.
    expect((await me(tablet)).statusCode).toBe(401);
    expect(await lastUsed()).toEqual([]);
  });

  it('stay alive while used, writing the last use at most once a day', async () => {
    const start = Date.parse('2026-01-01T12:00:00Z');
    vi.useFakeTimers({ now: start, toFake: ['Date'] });
    const { token } = await register(t.app, EMAIL, { verify: true });
    const issued = await lastUsed();

    vi.setSystemTime(start + 12 * 60 * 60 * 1000);
    expect((await me(token)).statusCode).toBe(200);
    // Twelve hours is less than a day after the stored time, so the call succeeds without writing
    // to the table.
    expect(await lastUsed()).toEqual(issued);

    // Each call within the limit counts as a use, so the limit runs from the last one.
    for (const day of [179, 358, 537]) {
      // Each step is 179 days after the previous one. Day 358 lies far beyond 181 days from the
      // sign-in and passes only because the use on day 179 moved the start of the count.
      vi.setSystemTime(start + day * DAY_MS);
      expect((await me(token)).statusCode, `day ${day}`).toBe(200);
    }
    // After more than a day each use is written, so the stored time is that of the last call, on
    // day 537.
    expect(await lastUsed()).toEqual([[DEVICE, new Date(start + 537 * DAY_MS).toISOString()]]);
  });
});

describe('sessions with a shorter idle limit', () => {
  const t = withApp({ config: { sessionIdleDays: 30 } });
  afterEach(() => vi.useRealTimers());

  it('follow the setting', async () => {
    const start = Date.parse('2026-03-01T00:00:00Z');
    vi.useFakeTimers({ now: start, toFake: ['Date'] });
    const { token } = await register(t.app, EMAIL, { verify: true });
    // Day 29 is within the limit of 30 and counts as a use. Day 60 is then 31 days after it, one
    // too many.
    vi.setSystemTime(start + 29 * DAY_MS);
    expect((await call(t.app, 'GET', '/api/user', undefined, token)).statusCode).toBe(200);
    vi.setSystemTime(start + 60 * DAY_MS);
    expect((await call(t.app, 'GET', '/api/user', undefined, token)).statusCode).toBe(401);
  });
});
