/*
 * Pins which URLs name a screen and which don't, then feeds each built link back through the
 * parser so the two functions cannot drift apart. Only the path is judged, so the accepted cases
 * vary host, port, trailing slash, query and fragment.
 */
import { describe, expect, it } from 'vitest';
import { appLinkUrl, parseAppLink } from './appLink';

describe('parseAppLink', () => {
  it.each([
    ['https://quavero.app/release/42', { kind: 'release', id: 42 }],
    ['http://localhost:8080/artist/7/', { kind: 'artist', id: 7 }],
    ['https://app.quavero.client/playlist/3?utm=x#top', { kind: 'playlist', id: 3 }],
  ])('opens %s', (url, link) => {
    expect(parseAppLink(url)).toEqual(link);
  });

  // The path pattern wants a first digit of 1 to 9 and at most 16 digits, so 0, -1, 4.5 and the
  // 20-digit id fail there, before the safe-integer check.
  it.each([
    'https://quavero.app/',
    'https://quavero.app/release/',
    'https://quavero.app/release/0',
    'https://quavero.app/release/-1',
    'https://quavero.app/release/4.5',
    'https://quavero.app/release/42/tracks',
    'https://quavero.app/releases/42',
    'https://quavero.app/release/99999999999999999999',
    'not a url',
  ])('ignores %s', (url) => {
    expect(parseAppLink(url)).toBeUndefined();
  });
});

describe('appLinkUrl', () => {
  it.each([
    [{ kind: 'release', id: 42 } as const, 'https://quavero.app/release/42'],
    [{ kind: 'artist', id: 7 } as const, 'https://quavero.app/artist/7'],
    [{ kind: 'playlist', id: 3 } as const, 'https://quavero.app/playlist/3'],
  ])('links %o to a URL that opens it again', (link, url) => {
    expect(appLinkUrl(link, 'https://quavero.app')).toBe(url);
    expect(parseAppLink(url)).toEqual(link);
  });
});
