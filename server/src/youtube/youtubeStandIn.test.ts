import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { videoLibraryWriter } from '../seed/VideoLibraryWriter';
import { decode } from 'jpeg-js';

/** The mean of a decoded pixel's three channels. */
function brightness(image: { width: number; data: Buffer }, x: number, y: number): number {
  // Decoded data is RGBA, four bytes a pixel, row after row. In a 320 wide image the pixel (250,
  // 160) starts at (160 * 320 + 250) * 4 = 205800. Rounding keeps a fractional coordinate from
  // giving an index between bytes.
  const at = (Math.round(y) * image.width + Math.round(x)) * 4;
  return (image.data[at] + image.data[at + 1] + image.data[at + 2]) / 3;
}

/**
 * Holds one app at a time, so a test that called `withLibrary` twice would leave the first app
 * open.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Seeds one video per status. The ids are 11 characters long, so they pass the well-formed check
 * and the answer depends on the status alone. The markup in the titles shows whether text comes
 * back unaltered.
 */
async function withLibrary(ytTimeScale = 1, ytStrictEmbed = false) {
  app = await buildApp(testConfig({ ytTimeScale, ytStrictEmbed }));
  videoLibraryWriter(app.sqlite)({
    id: 'PLstandin',
    title: 'Stand-in',
    channelTitle: 'Channel <b>',
    videos: [
      { id: 'okVideo0001', title: 'Fine & <Dandy>', durationSeconds: 185, status: 'ok' },
      { id: 'blocked0001', title: 'Blocked', durationSeconds: 200, status: 'restricted' },
      { id: 'removed0001', title: 'Gone', durationSeconds: 200, status: 'removed' },
    ],
  });
}

describe('the YouTube stand-in', () => {
  it('serves the IFrame API script and the embed page its frames load', async () => {
    await withLibrary(20, true);
    const api = await app.inject({ method: 'GET', url: '/youtube/iframe_api' });
    expect(api.statusCode).toBe(200);
    expect(api.headers['content-type']).toMatch(/^application\/javascript/);
    expect(api.body).toContain('/youtube/embed/');

    // The query string plays no part in the route; only the Referer header changes the page.
    const embed = (headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: '/youtube/embed/okVideo0001?autoplay=1', headers });
    const named = await embed({ referer: 'https://app.quavero.client/' });
    expect(named.headers['content-type']).toMatch(/^text\/html/);
    // Matches the serialised config literally, so it also depends on the key order in the object
    // passed to `embedPage`.
    expect(named.body).toContain('{"timeScale":20,"strict":true,"identified":true}');
    expect(named.body).toContain('src="/youtube/embed_player.js"');
    // Without a Referer the page knows no embedding app, and will answer 153.
    expect((await embed({})).body).toContain('"identified":false');
    const player = await app.inject({ method: 'GET', url: '/youtube/embed_player.js' });
    expect(player.statusCode).toBe(200);
  });

  it('never writes the requested id into the embed page', async () => {
    await withLibrary();
    // Encoding turns the slashes into %2F, so the whole text stays one path segment. At 34
    // characters it is within the 200 the route allows, hence the 200 answer.
    const res = await app.inject({
      method: 'GET',
      url: `/youtube/embed/${encodeURIComponent('</script><script>alert(1)</script>')}`,
      headers: { referer: 'http://localhost/' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('alert(1)');
  });

  // The last case has 64 valid characters: it passes the route's lookup pattern, but `playAnswer`
  // still gives 2 because it is not 11 long. The id with a space is 11 long and fails on its
  // alphabet. A well-formed id missing from the library answers 100, just as a removed one does.
  it.each([
    { id: 'okVideo0001', code: 0 },
    { id: 'removed0001', code: 100 },
    { id: 'nope0000000', code: 100 },
    { id: 'short', code: 2 },
    { id: 'has space00', code: 2 },
    { id: 'x'.repeat(64), code: 2 },
  ])('answers a play of $id with code $code', async ({ id, code }) => {
    await withLibrary();
    const res = await app.inject({ method: 'GET', url: `/youtube/play/${encodeURIComponent(id)}` });
    // A partial match, since a playable answer also carries `video` and `transient`.
    expect(res.json()).toMatchObject({ code });
    if (code === 0) {
      expect(res.json().video).toEqual({
        title: 'Fine & <Dandy>',
        channel_title: 'Channel <b>',
        duration: 185,
      });
    }
  });

  it('answers a restricted video with 150 or 101, the same every time', async () => {
    await withLibrary();
    const play = async () =>
      (await app.inject({ method: 'GET', url: '/youtube/play/blocked0001' })).json().code;
    const first = await play();
    // Which of the two codes comes back depends on a hash of the id, so the test accepts either
    // and then checks that a second play repeats it.
    expect([101, 150]).toContain(first);
    expect(await play()).toBe(first);
  });

  it('answers a video’s metadata to any origin, and 404 for an unknown one', async () => {
    await withLibrary();
    const res = await app.inject({ method: 'GET', url: '/youtube/videos/blocked0001' });
    // Metadata is served for a restricted video too; the restriction shows only in `status` here,
    // while the play route turns it into an error code.
    expect(res.json()).toEqual({
      id: 'blocked0001',
      title: 'Blocked',
      channel_title: 'Channel <b>',
      duration: 200,
      status: 'restricted',
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(
      (await app.inject({ method: 'GET', url: '/youtube/videos/nope0000000' })).statusCode,
    ).toBe(404);
    const listed = await app.inject({ method: 'GET', url: '/youtube/videos?status=restricted' });
    expect(listed.json().map((v: { id: string }) => v.id)).toEqual(['blocked0001']);
  });

  it.each([
    ['default.jpg', 120, 90],
    ['mqdefault.jpg', 320, 180],
    ['hqdefault.jpg', 480, 360],
    ['sddefault.jpg', 640, 480],
    ['maxresdefault.jpg', 1280, 720],
  ])('serves %s as a JPEG of %i × %i, as YouTube does', async (file, width, height) => {
    await withLibrary();
    const res = await app.inject({ method: 'GET', url: `/vi/okVideo0001/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    const still = decode(res.rawPayload);
    expect([still.width, still.height]).toEqual([width, height]);
    // The 4:3 stills hold the 16:9 picture between black bars.
    const letterboxed = height * 16 !== width * 9;
    // Row 1 lies in the top bar when there is one. For default.jpg the picture is 68 rows high and
    // starts at row 11; for mqdefault.jpg it fills all 180 rows. The limit of 16 rather than 0
    // allows for compression noise.
    expect(brightness(still, width / 2, 1) < 16).toBe(letterboxed);
    // Four pixels in at mid-height is inside the picture in every size and well left of the play
    // mark, so it must show colour.
    expect(brightness(still, 4, height / 2)).toBeGreaterThan(16);
  });

  it('draws each video in its own colours, with its length in a dark badge', async () => {
    await withLibrary();
    const still = async (id: string) =>
      decode((await app.inject({ method: 'GET', url: `/vi/${id}/mqdefault.jpg` })).rawPayload);
    // The second request repeats the id, file, length and title that make up the cache key, so it
    // gets the kept still. The blocked video differs in both title and length.
    const [fine, again, blocked] = [
      await still('okVideo0001'),
      await still('okVideo0001'),
      await still('blocked0001'),
    ];
    expect(again.data.equals(fine.data)).toBe(true);
    expect(blocked.data.equals(fine.data)).toBe(false);
    // The badge (bottom right) is darker than the picture around it and holds light digits.
    const badge = [];
    // At this size the badge for 3:05 covers x 256 to 307 and y 152 to 167, so the sampled area
    // lies inside it. The digits start at x 269, y 155, which puts both dark background and light
    // strokes in the sample.
    for (let y = 152; y < 164; y++)
      for (let x = 264; x < 300; x++) badge.push(brightness(fine, x, y));
    // The reference pixel is six columns left of the badge, at a height the badge also spans, so
    // the gradient hardly differs between them.
    expect(Math.min(...badge)).toBeLessThan(brightness(fine, 250, 160) - 20);
    expect(Math.max(...badge)).toBeGreaterThan(200);
  });

  it('answers 404 for a video it does not know, and 400 for a file YouTube has not', async () => {
    await withLibrary();
    expect(
      (await app.inject({ method: 'GET', url: '/vi/nope0000000/mqdefault.jpg' })).statusCode,
    ).toBe(404);
    // The name matches none of the literals built from `STILL_SIZES`, so validation refuses it
    // before the library is read.
    expect(
      (await app.inject({ method: 'GET', url: '/vi/okVideo0001/other.jpg' })).statusCode,
    ).toBeGreaterThanOrEqual(400);
  });
});
