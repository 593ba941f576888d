import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { videoLibraryWriter } from '../seed/VideoLibraryWriter';

let app: FastifyInstance;
afterEach(() => app.close());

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

    const embed = (headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: '/youtube/embed/okVideo0001?autoplay=1', headers });
    const named = await embed({ referer: 'https://app.quavero.client/' });
    expect(named.headers['content-type']).toMatch(/^text\/html/);
    expect(named.body).toContain('{"timeScale":20,"strict":true,"identified":true}');
    expect(named.body).toContain('src="/youtube/embed_player.js"');
    // Without a Referer the page knows no embedding app, and will answer 153.
    expect((await embed({})).body).toContain('"identified":false');
    const player = await app.inject({ method: 'GET', url: '/youtube/embed_player.js' });
    expect(player.statusCode).toBe(200);
  });

  it('never writes the requested id into the embed page', async () => {
    await withLibrary();
    const res = await app.inject({
      method: 'GET',
      url: `/youtube/embed/${encodeURIComponent('</script><script>alert(1)</script>')}`,
      headers: { referer: 'http://localhost/' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('alert(1)');
  });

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
    expect([101, 150]).toContain(first);
    expect(await play()).toBe(first);
  });

  it('answers a video’s metadata to any origin, and 404 for an unknown one', async () => {
    await withLibrary();
    const res = await app.inject({ method: 'GET', url: '/youtube/videos/blocked0001' });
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

  it('draws a still with the title escaped, served as an SVG image', async () => {
    await withLibrary();
    const res = await app.inject({ method: 'GET', url: '/vi/okVideo0001/mqdefault.jpg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toContain('Fine &#38; &#60;Dandy&#62;');
    expect(res.body).toContain('3:05');
    expect(
      (await app.inject({ method: 'GET', url: '/vi/nope0000000/mqdefault.jpg' })).statusCode,
    ).toBe(404);
  });
});
