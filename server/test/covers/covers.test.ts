import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoverArtArchiveSource, type FetchJson } from '../../src/covers/CoverArtArchiveSource';
import { playbackFixture, type PlaybackFixture } from '../support/playbackFixture';

const MBID = '0f3a4c5e-1d2b-4a6c-8e9f-123456789abc';

/** Answers MusicBrainz and the archive as they answer, from a table of URL prefixes. */
function archive(answers: [string, number, unknown][]) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fetch: FetchJson = async (url, init) => {
    calls.push({ url, headers: init.headers });
    const hit = answers.find(([prefix]) => url.startsWith(prefix));
    const [, status, body] = hit ?? ['', 500, {}];
    return { status, json: async () => body };
  };
  return { fetch, calls };
}

const found = archive([
  [
    'https://musicbrainz.org/',
    200,
    { releases: [{ id: MBID, score: 100, title: 'Blue Harbour' }] },
  ],
  [
    `https://coverartarchive.org/release/${MBID}`,
    200,
    {
      images: [
        { front: false, image: 'http://coverartarchive.org/back.jpg', thumbnails: {} },
        {
          front: true,
          image: 'http://coverartarchive.org/front.jpg',
          thumbnails: { '500': 'http://coverartarchive.org/front-500.jpg' },
        },
      ],
    },
  ],
]);

describe('CoverArtArchiveSource', () => {
  const release = { id: 1, title: 'Blue "Harbour"', artistName: 'Nora Vale', simpleTypeId: 1 };

  it('finds the front cover of the release MusicBrainz knows, over HTTPS', async () => {
    const { fetch, calls } = found;
    expect(await new CoverArtArchiveSource(fetch).findCover(release)).toBe(
      'https://coverartarchive.org/front-500.jpg',
    );
    const query = new URL(calls[0].url).searchParams.get('query');
    expect(query).toBe('release:"Blue \\"Harbour\\"" AND artist:"Nora Vale"');
    expect(calls[0].headers['user-agent']).toMatch(/^Quavero\//);
  });

  it.each([
    [
      'a weak search hit',
      [['https://musicbrainz.org/', 200, { releases: [{ id: MBID, score: 60 }] }]],
    ],
    ['no search hit', [['https://musicbrainz.org/', 200, { releases: [] }]]],
    [
      'a release without art',
      [
        ['https://musicbrainz.org/', 200, { releases: [{ id: MBID, score: 95 }] }],
        ['https://coverartarchive.org/', 404, {}],
      ],
    ],
  ] as [string, [string, number, unknown][]][])('answers null for %s', async (_case, answers) => {
    expect(await new CoverArtArchiveSource(archive(answers).fetch).findCover(release)).toBeNull();
  });

  it('fails when the archive is unreachable, naming only the host', async () => {
    const down = archive([['https://musicbrainz.org/', 503, {}]]);
    await expect(new CoverArtArchiveSource(down.fetch).findCover(release)).rejects.toThrow(
      'musicbrainz.org answered 503',
    );
  });
});

describe('covers of the service', () => {
  let f: PlaybackFixture;
  afterEach(async () => {
    vi.unstubAllGlobals();
    await f.app.close();
  });

  it('answers the drawn cover’s URL on the public URL offline, without storing it', async () => {
    f = await playbackFixture({ publicUrl: 'https://api.quavero.test/v1' });
    const res = await f.app.inject({
      method: 'POST',
      url: `/api/releases/${f.releaseId}/fetch-cover`,
      // The Host header is the caller's say, not the service's address.
      headers: { ...f.headers, host: 'evil.example:8080' },
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      cover_url: `https://api.quavero.test/v1/covers/${f.releaseId}.svg`,
    });
    expect((await f.call('GET', `/api/releases/${f.releaseId}`)).json.cover_url).toBeNull();
  });

  it('answers a cover the release already has, and 404 for an unknown release', async () => {
    f = await playbackFixture();
    f.app.sqlite
      .prepare("update releases set cover_url = 'https://img.test/a.jpg' where id = ?")
      .run(f.releaseId);
    expect((await f.call('POST', `/api/releases/${f.releaseId}/fetch-cover`, {})).json).toEqual({
      cover_url: 'https://img.test/a.jpg',
    });
    expect((await f.call('POST', '/api/releases/999/fetch-cover', {})).status).toBe(404);
  });

  it('draws a cover from title, artist and kind, escaping the title', async () => {
    f = await playbackFixture();
    f.app.sqlite
      .prepare("update releases set title = 'Salt & <Smoke>' where id = ?")
      .run(f.releaseId);
    const res = await f.app.inject({ method: 'GET', url: `/covers/${f.releaseId}.svg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('Salt &#38; &#60;Smoke&#62;');
    expect(res.body).toContain('Nora Vale');
    expect(res.body).toContain('OFFICIAL ALBUM');
    for (const url of ['/covers/999.svg', '/covers/..%2Fx.svg', '/covers/1.png']) {
      expect((await f.app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('stores a cover found online, and answers null when the archive fails', async () => {
    vi.stubGlobal('fetch', found.fetch);
    f = await playbackFixture({ coverSource: 'coverartarchive' });
    const first = await f.call('POST', `/api/releases/${f.releaseId}/fetch-cover`, {});
    expect(first.json).toEqual({ cover_url: 'https://coverartarchive.org/front-500.jpg' });
    expect((await f.call('GET', `/api/releases/${f.releaseId}`)).json.cover_url).toBe(
      'https://coverartarchive.org/front-500.jpg',
    );

    vi.stubGlobal('fetch', archive([]).fetch);
    const failed = await f.call('POST', `/api/releases/${f.loneId}/fetch-cover`, {});
    expect(failed).toEqual({ status: 200, json: { cover_url: null } });
  });
});
