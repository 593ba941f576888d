/*
 * Runs the report filter over a table of throwable and event pairs, each marked as dropped or
 * sent, then over every suppressed message in the three places the filter looks: an exception's
 * body, a thrown text and an event's entries. The last tests check that a sent event comes back
 * unmodified and that the hint may be left out.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';
import { beforeSendFilter, SUPPRESSED_MESSAGES } from './beforeSendFilter';
import type { ReportEvent } from './ErrorReporter';

/**
 * The status is part of the exception's own text, so `api(404)` reads "Request failed with status:
 * 404", which holds no suppressed message and is sent.
 */
const api = (status: number, data?: unknown) =>
  new ApiException(`Request failed with status: ${status}`, status, data);
/**
 * An undefined argument becomes an entry with no `value` key, which the filter skips before it
 * matches texts.
 */
const withValues = (...values: (string | undefined)[]): ReportEvent => ({
  exception: { values: values.map((value) => (value === undefined ? {} : { value })) },
});
/**
 * Has no entries to match, so in the cases that use it the throwable alone decides the outcome.
 */
const EMPTY: ReportEvent = {};

type Case = [string, unknown, ReportEvent, 'drop' | 'send'];

describe('beforeSendFilter', () => {
  // Rate-limit markers are looked for in thrown texts and entries, but not in an exception's body,
  // where only the status counts. That is why a 400 whose body message is the number 429 is sent:
  // it becomes the text "429" and is compared with the suppressed messages alone.
  it.each<Case>([
    // Rate limits.
    ['an ApiException 429 whatever its message', api(429, { message: 'Slow down' }), EMPTY, 'drop'],
    ['an ApiException 429 without a body', api(429), EMPTY, 'drop'],
    ['a text holding 429', 'API Error: 429 {"message":"x"}', EMPTY, 'drop'],
    [
      'a 503 text whose body says Rate limit exceeded',
      'API Error: 503 {"message":"Rate limit exceeded"}',
      EMPTY,
      'drop',
    ],
    ['an entry holding 429', new Error('x'), withValues('other', 'status 429'), 'drop'],
    ['an entry saying Rate limit exceeded', undefined, withValues('Rate limit exceeded'), 'drop'],
    ['a lower-case rate limit text', 'rate limit exceeded', EMPTY, 'send'],
    // ApiException messages.
    [
      'a 422 whose body message is expected',
      api(422, { message: 'The email has already been taken.', errors: {} }),
      EMPTY,
      'drop',
    ],
    [
      'a 500 whose body message is unexpected',
      api(500, { message: 'Server Error' }),
      EMPTY,
      'send',
    ],
    [
      'a map body without a message, judged not by its own text',
      new ApiException('Track has no release', 400, {}),
      EMPTY,
      'send',
    ],
    [
      'a map body with a null message',
      new ApiException('Track has no release', 400, { message: null }),
      EMPTY,
      'send',
    ],
    [
      'a list body, judged by its own text',
      new ApiException('Track has no release', 400, ['x']),
      EMPTY,
      'drop',
    ],
    [
      'a text body, judged by its own text',
      new ApiException('Track has no release', 400, 'Oops'),
      EMPTY,
      'drop',
    ],
    [
      'no body, judged by its own text',
      new ApiException('Track has no release', 400),
      EMPTY,
      'drop',
    ],
    ['a client exception without a body', api(404), EMPTY, 'send'],
    ['a numeric body message converted to text', api(400, { message: 429 }), EMPTY, 'send'],
    // Texts and entries.
    [
      'a text holding an expected message',
      'API Error: 422 {"message":"These credentials do not match our records."}',
      EMPTY,
      'drop',
    ],
    [
      'another error whose entry holds an expected message',
      new TypeError('boom'),
      withValues('Error: Track has no release'),
      'drop',
    ],
    [
      'an expected message in lower case',
      new Error('x'),
      withValues('track has no release'),
      'send',
    ],
    ['a text in other case', 'THE EMAIL HAS ALREADY BEEN TAKEN', EMPTY, 'send'],
    ['entries without a value', new Error('x'), withValues(undefined, undefined), 'send'],
    ['an event without throwable or entries', undefined, EMPTY, 'send'],
    [
      'an ordinary error',
      new Error('Cannot read properties of undefined'),
      withValues('Cannot read properties of undefined'),
      'send',
    ],
  ])('%s: %s', (_, throwable, event, outcome) => {
    const result = beforeSendFilter(event, { originalException: throwable });
    // A sent event must be the very object passed in, not an equal copy.
    if (outcome === 'drop') expect(result).toBeNull();
    else expect(result).toBe(event);
  });

  // The added full stop and the surrounding "x" and "y" prove substring matching. The statuses are
  // 422 and 400, so the drop comes from the message and not from the 429 rule.
  it.each(SUPPRESSED_MESSAGES)('drops "%s" in a body, a text and an entry', (message) => {
    expect(
      beforeSendFilter(EMPTY, { originalException: api(422, { message: `${message}.` }) }),
    ).toBeNull();
    expect(beforeSendFilter(EMPTY, { originalException: `API Error: 400 ${message}` })).toBeNull();
    expect(beforeSendFilter(withValues(`x ${message} y`), {})).toBeNull();
  });

  it('leaves a sent event untouched', () => {
    const event = withValues('fine');
    // Copied before the call, because the identity check alone would still pass if the filter
    // changed the event in place.
    const copy = structuredClone(event);
    expect(beforeSendFilter(event, { originalException: new Error('fine') })).toBe(event);
    expect(event).toEqual(copy);
  });

  it('sends an event given no hint', () => {
    expect(beforeSendFilter(withValues('fine'))).not.toBeNull();
  });
});
