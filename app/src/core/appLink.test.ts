import { describe, expect, it } from 'vitest';
import { parseAppLink } from './appLink';

describe('parseAppLink', () => {
  it.each([
    ['https://quavero.app/release/42', { kind: 'release', id: 42 }],
    ['http://localhost:8080/artist/7/', { kind: 'artist', id: 7 }],
    ['https://app.quavero.client/playlist/3?utm=x#top', { kind: 'playlist', id: 3 }],
  ])('opens %s', (url, link) => {
    expect(parseAppLink(url)).toEqual(link);
  });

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
