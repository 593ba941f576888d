import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { testConfig } from '../config';
import { videoLibraryWriter } from '../seed/VideoLibraryWriter';

let app: FastifyInstance;
afterEach(() => app.close());

async function withLibrary(ytTimeScale = 1) {
  app = await buildApp(testConfig({ ytTimeScale }));
  videoLibraryWriter(app.sqlite)({
    id: 'PLstandin',
    title: 'Stand-in',
    channelTitle: 'Channel <b>',
    videos: [
      { id: 'okVideo0001', title: 'Fine & <Dandy>', durationSeconds: 185, status: 'ok' },
      { id: 'blocked0001', title: 'Blocked', durationSeconds: 200, status: 'restricted' },
    ],
  });
}

describe('the YouTube stand-in', () => {
  it('serves the IFrame API script with the configured time scale', async () => {
    await withLibrary(20);
    const res = await app.inject({ method: 'GET', url: '/youtube/iframe_api' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.body).toContain("Number('20')");
    expect(res.body).not.toContain('__TIME_SCALE__');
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
