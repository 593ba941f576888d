/*
 * Covers three sources of cover images: a lookup through MusicBrainz and the Cover Art Archive,
 * title covers drawn by the service, and seeded shapes described by their own path. The lookup
 * runs against a fake fetch that answers from a table and records its calls, so no network is
 * needed. The drawn images are fetched through the app, decoded, and judged by the colour of
 * chosen pixels. The font cases at the end settle which titles can be drawn as a bitmap and which
 * need the SVG.
 */
import { decode } from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { artPath } from '../../src/covers/artCover';
import { spell } from '../../src/covers/bitmapFont';
import { CoverArtArchiveSource, type FetchJson } from '../../src/covers/CoverArtArchiveSource';
import { hslToRgb, type Rgb } from '../../src/covers/raster';
import { playbackFixture, type PlaybackFixture } from '../support/playbackFixture';

const MBID = '0f3a4c5e-1d2b-4a6c-8e9f-123456789abc';

/** Answers MusicBrainz and the archive as they answer, from a table of URL prefixes. */
function archive(answers: [string, number, unknown][]) {
  // Filled on each fetch, so a test can look at the URLs and headers that were sent.
  const calls: { url: string; headers: Record<string, string> }[] = [];
  const fetch: FetchJson = async (url, init) => {
    calls.push({ url, headers: init.headers });
    // The first matching prefix wins. A URL that matches none gets status 500, so archive([])
    // behaves like a service that is down.
    const hit = answers.find(([prefix]) => url.startsWith(prefix));
    const [, status, body] = hit ?? ['', 500, {}];
    return { status, json: async () => body };
  };
  return { fetch, calls };
}

/**
 * The back cover comes first and the links use plain http, so a right answer must choose by the
 * front flag, prefer the 500 thumbnail and switch to https.
 */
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
  // The quotes in the title would end the search phrase early if they were not escaped.
  const release = { id: 1, title: 'Blue "Harbour"', artistName: 'Nora Vale', simpleTypeId: 1 };

  it('finds the front cover of the release MusicBrainz knows, over HTTPS', async () => {
    // This fake is shared with a later test that adds to the same calls array, so calls[0] is this
    // lookup only as long as this test runs first.
    const { fetch, calls } = found;
    expect(await new CoverArtArchiveSource(fetch).findCover(release)).toBe(
      'https://coverartarchive.org/front-500.jpg',
    );
    // searchParams undoes the URL encoding, which leaves the query as the search syntax sees it,
    // with a backslash before each inner quote.
    const query = new URL(calls[0].url).searchParams.get('query');
    expect(query).toBe('release:"Blue \\"Harbour\\"" AND artist:"Nora Vale"');
    expect(calls[0].headers['user-agent']).toMatch(/^Quavero\//);
  });

  // For the weak hit the table has no archive entry, so going on to ask for its art would meet
  // status 500 instead of ending in null. A 404 from the archive is a normal answer meaning no
  // art.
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

  // An outage rejects instead of giving null, so the caller can tell a failing service from a
  // release without a cover.
  it('fails when the archive is unreachable, naming only the host', async () => {
    const down = archive([['https://musicbrainz.org/', 503, {}]]);
    await expect(new CoverArtArchiveSource(down.fetch).findCover(release)).rejects.toThrow(
      'musicbrainz.org answered 503',
    );
  });
});

describe('covers of the service', () => {
  // Assigned by each test, since the configuration differs; the hook below closes whatever the
  // test opened.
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
      cover_url: `https://api.quavero.test/v1/covers/${f.releaseId}.jpg`,
    });
    // The drawn URL is worked out for the answer and leaves the release without a stored cover.
    expect((await f.call('GET', `/api/releases/${f.releaseId}`)).json.cover_url).toBeNull();
  });

  it('hands out the SVG for a title the bitmap font cannot write', async () => {
    f = await playbackFixture();
    await f.app.db
      .updateTable('releases')
      .set({ title: '青い港' })
      .where('id', '=', f.releaseId)
      .execute();
    const res = await f.call('POST', `/api/releases/${f.releaseId}/fetch-cover`, {});
    // Only the end of the URL is matched, as this app is started without a public URL of its own.
    expect(res.json.cover_url).toMatch(new RegExp(`/covers/${f.releaseId}\\.svg$`));
    // A JPEG URL handed out before the rename sends the browser to the SVG.
    const old = await f.app.inject({ method: 'GET', url: `/covers/${f.releaseId}.jpg` });
    expect(old.statusCode).toBe(302);
    expect(old.headers.location).toBe(`/covers/${f.releaseId}.svg`);
  });

  it('answers a cover the release already has, and 404 for an unknown release', async () => {
    f = await playbackFixture();
    // The stored URL must come back unchanged, with no drawn cover put in its place.
    await f.app.db
      .updateTable('releases')
      .set({ cover_url: 'https://img.test/a.jpg' })
      .where('id', '=', f.releaseId)
      .execute();
    expect((await f.call('POST', `/api/releases/${f.releaseId}/fetch-cover`, {})).json).toEqual({
      cover_url: 'https://img.test/a.jpg',
    });
    expect((await f.call('POST', '/api/releases/999/fetch-cover', {})).status).toBe(404);
  });

  it('draws a cover as a JPEG, and still as the SVG handed out before', async () => {
    f = await playbackFixture();
    // The ampersand and the angle brackets would break the SVG if they were copied in unescaped.
    await f.app.db
      .updateTable('releases')
      .set({ title: 'Salt & <Smoke>' })
      .where('id', '=', f.releaseId)
      .execute();
    const jpeg = await f.app.inject({ method: 'GET', url: `/covers/${f.releaseId}.jpg` });
    expect(jpeg.statusCode).toBe(200);
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
    const image = decode(jpeg.rawPayload);
    expect([image.width, image.height]).toEqual([500, 500]);
    // The title is written in white on the dark gradient.
    const light = (x0: number, y0: number, x1: number, y1: number) => {
      // Counts pixels with all three channels above 200; the right and lower bounds are exclusive.
      let n = 0;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) if (pixel(image, x, y).every((c) => c > 200)) n++;
      return n;
    };
    // The title band is 360 by 40, or 14400 pixels, of which more than 200 must be light. The
    // strip 30 pixels wide at the left edge must have none, so the text keeps its margin.
    expect(light(40, 220, 400, 260)).toBeGreaterThan(200);
    expect(light(0, 0, 30, 500)).toBe(0);

    const svg = await f.app.inject({ method: 'GET', url: `/covers/${f.releaseId}.svg` });
    expect(svg.headers['content-type']).toBe('image/svg+xml');
    // The characters appear as numeric references: 38 is the ampersand, 60 and 62 are the angle
    // brackets.
    expect(svg.body).toContain('Salt &#38; &#60;Smoke&#62;');
    expect(svg.body).toContain('Nora Vale');
    expect(svg.body).toContain('OFFICIAL ALBUM');
    // An unknown release, an encoded slash and an unsupported type must all fail; which error
    // status they get is left open.
    for (const url of [
      '/covers/999.svg',
      '/covers/999.jpg',
      '/covers/..%2Fx.svg',
      '/covers/1.png',
    ]) {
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

    // Swapped while the app is running, so the test counts on the global fetch being looked up at
    // request time and not kept from startup.
    vi.stubGlobal('fetch', archive([]).fetch);
    // Uses another release, because the first now has a stored cover and would be answered without
    // a lookup. The failure reaches the client as a null cover with status 200.
    const failed = await f.call('POST', `/api/releases/${f.loneId}/fetch-cover`, {});
    expect(failed).toEqual({ status: 200, json: { cover_url: null } });
  });
});

function pixel(image: { width: number; data: Uint8Array }, x: number, y: number): Rgb {
  // Both decoders give four bytes a pixel, row by row. In an image 500 wide, pixel (10, 490)
  // starts at (490 * 500 + 10) * 4 = 980040; the fourth byte, alpha, is left out.
  const at = (y * image.width + x) * 4;
  return [image.data[at], image.data[at + 1], image.data[at + 2]];
}

/** Near enough for JPEG's loss (and a PNG's smoothed edges). */
const near = (actual: Rgb, expected: Rgb) =>
  actual.every((c, i) => Math.abs(c - expected[i]) <= 12);

describe('seeded cover images', () => {
  let f: PlaybackFixture;
  afterEach(() => f.app.close());

  // Each point is the middle of its shape. The block's centre is (120 + 80, 20 + 80) = (200, 100)
  // in path units; scaled from 300 units to 500 pixels that is (333, 167).
  it.each([
    [
      'a disc',
      artPath({ shape: 'circle', hue: 10, second: 200, r: 80 }),
      [250, 250],
      hslToRgb(200, 0.7, 0.6),
    ],
    [
      'a block',
      artPath({ shape: 'rect', hue: 30, second: 140, x: 120, y: 20, w: 160, h: 160 }),
      [333, 167],
      hslToRgb(140, 0.65, 0.55),
    ],
  ] as const)('draws %s on its ground, for good', async (_shape, path, [x, y], shape) => {
    f = await playbackFixture();
    const res = await f.app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The path holds all the numbers of the drawing, so its image need not change and may be
    // cached for a year.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const image = PNG.sync.read(res.rawPayload);
    expect([image.width, image.height]).toEqual([500, 500]);
    expect(near(pixel(image, x, y), [...shape])).toBe(true);
    // Takes the digits right after the shape letter, the hue of the ground: c10-200-80 gives 10.
    const hue = Number(/[cr](\d+)/.exec(path)![1]);
    // The point lies near the lower left corner, outside both shapes, so it shows the ground.
    expect(near(pixel(image, 10, 490), hslToRgb(hue, 0.45, 0.3))).toBe(true);
  });

  // Malformed names get 422 and the NUL byte 400. Names of the right form whose numbers cannot be
  // drawn get 404: a radius of 151 exceeds half of 300, and the block would end at 200 + 150 =
  // 350.
  it.each([
    ['a missing number', '/covers/art/c10-200.png', 422],
    ['a number too many', '/covers/art/c10-200-80-1.png', 422],
    ['an unknown shape', '/covers/art/t10-200-80.png', 422],
    ['another type', '/covers/art/c10-200-80.jpg', 422],
    ['a path', '/covers/art/..%2F..%2Fpackage.json', 422],
    ['a trailing NUL', '/covers/art/c10-200-80.png%00', 400],
    ['a hue past the circle', '/covers/art/c360-200-80.png', 404],
    ['an empty disc', '/covers/art/c10-200-0.png', 404],
    ['a disc wider than the cover', '/covers/art/c10-200-151.png', 404],
    ['a block past the edge', '/covers/art/r10-200-200-20-150-60.png', 404],
  ])('refuses %s', async (_case, url, status) => {
    f = await playbackFixture();
    const res = await f.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).not.toMatch(/^image\//);
  });
});

describe('the bitmap font', () => {
  // Accents are dropped, and typographic quotes and dashes become plain ones. A single character
  // that cannot be written makes the whole result null, as in the last case, and such a title is
  // then handed out as SVG.
  it.each([
    ['Kind of Blue', 'Kind of Blue'],
    ['Björk & Sigur Rós', 'Bjork & Sigur Ros'],
    ['Straße – Live', 'Strasse - Live'],
    ['Don’t “Stop”', 'Don\'t "Stop"'],
    ['Łódź Øresund', 'Lodz Oresund'],
    ['Ｔitle', null],
    ['青い港', null],
    ['Blue 🌊', null],
  ])('spells %s as %s', (text, spelled) => {
    expect(spell(text)).toBe(spelled);
  });
});
