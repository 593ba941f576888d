/*
 * Pins down which code or video a play request is answered with, and how evenly the rules that
 * depend on the id alone spread over 2000 generated ids.
 */
import { describe, expect, it } from 'vitest';
import { isTransientVideo, playAnswer, restrictionCode } from './embedRules';

const video = (status: 'ok' | 'restricted' | 'removed') => ({
  id: 'x',
  title: 'T',
  channel_title: 'C',
  duration_seconds: 100,
  status,
});

// Ids in the library's own form: eleven characters of the URL-safe alphabet.
const ids = Array.from({ length: 2000 }, (_, i) => `v${String(i).padStart(10, '0')}`);

describe('the stand-in player rules', () => {
  it('makes a small share of playable videos transient, and 101 about as common as 150', () => {
    // Bounds rather than an exact count: 41 to 139 of the 2000 ids may be transient.
    const transient = ids.filter(isTransientVideo).length / ids.length;
    expect(transient).toBeGreaterThan(0.02);
    expect(transient).toBeLessThan(0.07);
    const with101 = ids.filter((id) => restrictionCode(id) === 101).length / ids.length;
    expect(with101).toBeGreaterThan(0.4);
    expect(with101).toBeLessThan(0.6);
  });

  it('checks the id before the library', () => {
    // The video here is playable, so code 2 can come only from the id; an unknown and a removed
    // video share code 100.
    expect(playAnswer('bad', video('ok'))).toEqual({ code: 2 });
    expect(playAnswer('abcdefghijk', undefined)).toEqual({ code: 100 });
    expect(playAnswer('abcdefghijk', video('removed'))).toEqual({ code: 100 });
    expect(playAnswer('abcdefghijk', video('ok'))).toMatchObject({
      code: 0,
      video: { title: 'T', channel_title: 'C', duration: 100 },
    });
  });
});
