import { expect, test, type Page } from '@playwright/test';

// The service's stand-in for YouTube's IFrame API, driven in a real browser the way the app
// drives the real one. The journeys' service runs its clock 20 times faster than real time.
const TIME_SCALE = 20;

interface LibraryVideo {
  id: string;
  title: string;
  duration: number;
}

type Recorded = { name: string; data?: number; at: number };

declare global {
  interface Window {
    YT: any; // eslint-disable-line @typescript-eslint/no-explicit-any
    apiReady: boolean;
    onYouTubeIframeAPIReady?: () => void;
    events: Recorded[];
    players: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    openPlayer(key: string, videoId: string, playerVars?: Record<string, number>): void;
  }
}

async function loadApi(page: Page) {
  // Any page of the service's origin will do as a host.
  await page.goto('/privacy');
  await page.evaluate(() => {
    window.events = [];
    window.players = {};
    window.onYouTubeIframeAPIReady = () => {
      window.apiReady = true;
    };
    window.openPlayer = (key, videoId, playerVars = { autoplay: 1, controls: 0 }) => {
      const host = document.createElement('div');
      host.id = `host-${key}`;
      host.style.cssText = 'width:320px;height:180px';
      document.body.appendChild(host);
      const record = (name: string) => (e: { data?: number }) =>
        window.events.push({ name: `${key}:${name}`, data: e.data, at: performance.now() });
      window.players[key] = new window.YT.Player(host.id, {
        videoId,
        playerVars,
        events: {
          onReady: record('ready'),
          onStateChange: record('state'),
          onError: record('error'),
        },
      });
    };
  });
  await page.addScriptTag({ url: '/youtube/iframe_api' });
  await expect.poll(() => page.evaluate(() => window.apiReady)).toBe(true);
  expect(await page.evaluate(() => window.YT.loaded)).toBe(1);
}

const eventsOf = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      window.events
        .filter((e) => e.name.startsWith(`${k}:`))
        .map((e) => ({ ...e, name: e.name.slice(k.length + 1) })),
    key,
  );

async function someVideos(
  request: import('@playwright/test').APIRequestContext,
  status: string,
): Promise<LibraryVideo[]> {
  const res = await request.get(`/youtube/videos?status=${status}&limit=50`);
  expect(res.ok()).toBe(true);
  const list = (await res.json()) as LibraryVideo[];
  expect(list.length).toBeGreaterThan(0);
  return list;
}

test('a video reaches ready, plays and ends at the scaled time, in video seconds', async ({
  page,
  request,
}) => {
  const video = (await someVideos(request, 'ok')).sort((a, b) => a.duration - b.duration)[0];
  await loadApi(page);
  await page.evaluate((id) => window.openPlayer('main', id), video.id);

  await expect
    .poll(async () => (await eventsOf(page, 'main')).map((e) => e.data ?? e.name))
    .toEqual(['ready', -1, 3, 1]);
  await expect(page.locator('#host-main')).toContainText(video.title);
  expect(await page.evaluate(() => window.players.main.getDuration())).toBe(video.duration);
  expect(await page.evaluate(() => window.players.main.getVideoData().video_id)).toBe(video.id);

  // Pausing freezes the clock; playing resumes from the same place.
  await page.waitForTimeout(500);
  const paused = await page.evaluate(() => {
    window.players.main.pauseVideo();
    return window.players.main.getCurrentTime();
  });
  expect(paused).toBeGreaterThan(0.5 * TIME_SCALE * 0.5);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.players.main.getCurrentTime())).toBe(paused);
  expect(await page.evaluate(() => window.players.main.getPlayerState())).toBe(2);
  await page.evaluate(() => window.players.main.playVideo());

  const endedAfterMs = (video.duration - paused) * (1000 / TIME_SCALE);
  await expect
    .poll(async () => (await eventsOf(page, 'main')).at(-1)?.data, {
      timeout: endedAfterMs + 10_000,
    })
    .toBe(0);
  const events = await eventsOf(page, 'main');
  const resumed = events.findLast((e) => e.data === 1)!;
  const ended = events.at(-1)!;
  // Between playing and ended lies the rest of the video at 20 times real speed.
  expect(ended.at - resumed.at).toBeGreaterThan(endedAfterMs * 0.9);
  expect(ended.at - resumed.at).toBeLessThan(endedAfterMs + 1500);
  expect(await page.evaluate(() => window.players.main.getCurrentTime())).toBe(video.duration);
  expect(events.map((e) => e.data ?? e.name)).toEqual(['ready', -1, 3, 1, 2, 3, 1, 0]);
});

test('restricted, removed and unknown videos report their error codes once ready', async ({
  page,
  request,
}) => {
  const [restricted] = await someVideos(request, 'restricted');
  const [removed] = await someVideos(request, 'removed');
  await loadApi(page);
  const cases = [
    ['restricted', restricted.id, 150],
    ['removed', removed.id, 100],
    ['unknown', 'zzzzzzzzzzz', 100],
  ] as const;
  for (const [key, id] of cases)
    await page.evaluate(([k, v]) => window.openPlayer(k, v), [key, id]);

  for (const [key, , code] of cases) {
    await expect
      .poll(async () =>
        (await eventsOf(page, key)).map((e) => (e.name === 'error' ? `error ${e.data}` : e.name)),
      )
      .toEqual(['ready', 'state', `error ${code}`]);
    expect(await page.evaluate((k) => window.players[k].getPlayerState(), key)).toBe(-1);
    expect(await page.evaluate((k) => window.players[k].getDuration(), key)).toBe(0);
  }
});

test('a cued video waits for play, and loading another one replaces it', async ({
  page,
  request,
}) => {
  const [first, second] = await someVideos(request, 'ok');
  await loadApi(page);
  await page.evaluate((id) => window.openPlayer('cue', id, { autoplay: 0, mute: 1 }), first.id);
  await expect
    .poll(async () => (await eventsOf(page, 'cue')).map((e) => e.data ?? e.name))
    .toEqual(['ready', 5]);
  expect(await page.evaluate(() => window.players.cue.isMuted())).toBe(true);

  await page.evaluate((id) => window.players.cue.loadVideoById(id), second.id);
  await expect
    .poll(async () => (await eventsOf(page, 'cue')).map((e) => e.data ?? e.name))
    .toEqual(['ready', 5, -1, 3, 1]);
  expect(await page.evaluate(() => window.players.cue.getVideoData().video_id)).toBe(second.id);
  expect(await page.evaluate(() => window.players.cue.getDuration())).toBe(second.duration);

  await page.evaluate(() => window.players.cue.destroy());
  await expect(page.locator('#host-cue .yt-standin-player')).toHaveCount(0);
});

test('thumbnails render as images in the page', async ({ page, request }) => {
  const [video] = await someVideos(request, 'ok');
  await page.goto('/privacy');
  const width = await page.evaluate(async (id) => {
    const img = new Image();
    img.src = `/vi/${id}/mqdefault.jpg`;
    await img.decode();
    return img.naturalWidth;
  }, video.id);
  expect(width).toBe(320);
});
