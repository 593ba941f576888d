import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { startService, type ServiceInstance } from '../support/service';

// The service's stand-in for YouTube's IFrame API, driven in a real browser the way the app
// drives the real one. The journeys' service runs its clock 20 times faster than real time.
const TIME_SCALE = 20;

interface LibraryVideo {
  id: string;
  title: string;
  duration: number;
  transient: boolean;
}

/**
 * `name` is "key:event", so one log serves several players; `at` is the page's performance.now()
 * in milliseconds, comparable only within one page load.
 */
type Recorded = { name: string; data?: number; at: number };

declare global {
  interface Window {
    YT: any; // eslint-disable-line @typescript-eslint/no-explicit-any
    apiReady: boolean;
    onYouTubeIframeAPIReady?: () => void;
    events: Recorded[];
    frameMessages: unknown[];
    players: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    openPlayer(
      key: string,
      videoId: string,
      playerVars?: Record<string, number | string>,
      size?: { width: number; height: number },
    ): void;
  }
}

async function loadApi(page: Page, baseURL?: string) {
  // Any page of the service's origin will do as a host.
  await page.goto(`${baseURL ?? ''}/privacy`);
  await page.evaluate(() => {
    window.events = [];
    window.frameMessages = [];
    window.players = {};
    // Keeps the raw messages of the frames, so that a test can check the message protocol beneath
    // the player object.
    window.addEventListener('message', (e) => window.frameMessages.push(e.data));
    // Must be in place before the script tag is added below: the API calls this hook when it has
    // loaded, and apiReady would stay unset if it came later.
    window.onYouTubeIframeAPIReady = () => {
      window.apiReady = true;
    };
    window.openPlayer = (
      key,
      videoId,
      playerVars = { autoplay: 1, controls: 0, mute: 1 },
      size = { width: 320, height: 240 },
    ) => {
      const host = document.createElement('div');
      host.id = `host-${key}`;
      document.body.appendChild(host);
      const record = (name: string) => (e: { data?: number }) =>
        window.events.push({ name: `${key}:${name}`, data: e.data, at: performance.now() });
      // Kept on window because a live player cannot be returned from page.evaluate; later calls
      // look it up by its key.
      window.players[key] = new window.YT.Player(host.id, {
        videoId,
        width: size.width,
        height: size.height,
        playerVars,
        events: {
          onReady: record('ready'),
          onStateChange: record('state'),
          onError: record('error'),
          onAutoplayBlocked: record('autoplayBlocked'),
        },
      });
    };
  });
  await page.addScriptTag({ url: '/youtube/iframe_api' });
  await expect.poll(() => page.evaluate(() => window.apiReady)).toBe(true);
  expect(await page.evaluate(() => window.YT.loaded)).toBe(1);
}

/**
 * Picks one player's events and strips the prefix: for key "main", "main:state" becomes "state".
 * The key is passed as an argument because the callback runs in the page and cannot see variables
 * of the test.
 */
const eventsOf = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      window.events
        .filter((e) => e.name.startsWith(`${k}:`))
        .map((e) => ({ ...e, name: e.name.slice(k.length + 1) })),
    key,
  );

/** Events as short labels: "ready", state numbers, "error 150". */
const labels = async (page: Page, key: string) =>
  (await eventsOf(page, key)).map((e) =>
    e.name === 'state' ? e.data : e.name === 'error' ? `error ${e.data}` : e.name,
  );

/**
 * `extra` is appended to the query as it is, so it must start with "&". An empty list fails here,
 * which lets callers take the first entry without a check.
 */
async function someVideos(
  request: APIRequestContext,
  status: string,
  extra = '',
): Promise<LibraryVideo[]> {
  const res = await request.get(`/youtube/videos?status=${status}&limit=50${extra}`);
  expect(res.ok()).toBe(true);
  const list = (await res.json()) as LibraryVideo[];
  expect(list.length).toBeGreaterThan(0);
  return list;
}

test('a player is an iframe of the embed page, driven by messages: it plays and ends at the scaled time', async ({
  page,
  request,
}) => {
  // The shortest video, since this test plays to the end: 200 s of video would take 10 s.
  // Transient ones are left out because their first play reports an error.
  const video = (await someVideos(request, 'ok', '&transient=false')).sort(
    (a, b) => a.duration - b.duration,
  )[0];
  await loadApi(page);
  await page.evaluate((id) => window.openPlayer('main', id), video.id);

  // The numbers are the IFrame API's player states: -1 unstarted, 0 ended, 1 playing, 2 paused, 3
  // buffering, 5 cued.
  await expect.poll(() => labels(page, 'main')).toEqual(['ready', -1, 3, 1]);
  // The target element was replaced by the frame, which keeps its id.
  const frame = page.locator('iframe#host-main');
  await expect(frame).toHaveAttribute('src', new RegExp(`/youtube/embed/${video.id}\\?`));
  await expect(frame.contentFrame().locator('#title')).toHaveText(video.title);
  expect(await page.evaluate(() => window.players.main.getDuration())).toBe(video.duration);
  expect(await page.evaluate(() => window.players.main.getVideoData().video_id)).toBe(video.id);
  const messages = await page.evaluate(() =>
    window.frameMessages.map((m) => (typeof m === 'string' ? JSON.parse(m).event : null)),
  );
  expect(messages).toEqual(expect.arrayContaining(['onReady', 'onStateChange', 'infoDelivery']));

  // A command is a message to the frame; pausing freezes the clock there.
  await page.waitForTimeout(500);
  // Posted by hand instead of through pauseVideo(), to show that the frame obeys the message
  // itself; playVideo() below takes the player's own route.
  await page.evaluate(() => {
    const frameWindow = window.players.main.getIframe().contentWindow;
    frameWindow.postMessage(
      JSON.stringify({ event: 'command', func: 'pauseVideo', args: [], id: '1' }),
      '*',
    );
  });
  await expect.poll(() => page.evaluate(() => window.players.main.getPlayerState())).toBe(2);
  const paused = await page.evaluate(() => window.players.main.getCurrentTime());
  // Half a second of waiting is about 10 s of video at 20 times speed; half of that, 5 s, is
  // enough to pass, which leaves room for delays.
  expect(paused).toBeGreaterThan(0.5 * TIME_SCALE * 0.5);
  await page.waitForTimeout(300);
  // A running clock would have moved on by about 6 s in these 300 ms, so an equal time means that
  // it stopped.
  expect(await page.evaluate(() => window.players.main.getCurrentTime())).toBe(paused);
  await page.evaluate(() => window.players.main.playVideo());

  // One second of video lasts 1000 / 20 = 50 ms, so 110 s left to play give 5,500 ms.
  const endedAfterMs = (video.duration - paused) * (1000 / TIME_SCALE);
  await expect
    .poll(async () => (await eventsOf(page, 'main')).at(-1)?.data, {
      timeout: endedAfterMs + 10_000,
    })
    .toBe(0);
  const events = await eventsOf(page, 'main');
  // The last "playing" event is the one after the pause; the first belongs to the opening play and
  // would make the gap too long.
  const resumed = events.findLast((e) => e.data === 1)!;
  const ended = events.at(-1)!;
  // Between playing and ended lies the rest of the video at 20 times real speed.
  expect(ended.at - resumed.at).toBeGreaterThan(endedAfterMs * 0.9);
  // With 5,500 ms expected, the gap must lie between 4,950 and 7,000 ms.
  expect(ended.at - resumed.at).toBeLessThan(endedAfterMs + 1500);
  expect(await page.evaluate(() => window.players.main.getCurrentTime())).toBe(video.duration);
  expect(await labels(page, 'main')).toEqual(['ready', -1, 3, 1, 2, 3, 1, 0]);
});

test('removed, restricted, unknown and malformed videos report their codes once ready', async ({
  page,
  request,
}) => {
  const restricted = await someVideos(request, 'restricted');
  const [removed] = await someVideos(request, 'removed');
  // Asks the service which code a video will give, so the test can find one example of each code
  // without fixed ids.
  const codeOf = async (id: string) =>
    ((await (await request.get(`/youtube/play/${id}`)).json()) as { code: number }).code;
  // The library decides; both codes of "the owner forbids embedding" occur.
  const codes = await Promise.all(restricted.map((v) => codeOf(v.id)));
  // Promise.all keeps the order of `restricted`, so an index in `codes` is also the index of its
  // video. A code that does not occur gives index -1 and thus undefined, which the assertion below
  // catches before an id is read.
  const with150 = restricted[codes.indexOf(150)];
  const with101 = restricted[codes.indexOf(101)];
  expect(with150 && with101).toBeTruthy();
  await loadApi(page);
  const cases = [
    ['restricted150', with150.id, 150],
    ['restricted101', with101.id, 101],
    ['removed', removed.id, 100],
    ['unknown', 'zzzzzzzzzzz', 100],
    ['malformed', 'not-an-id', 2],
  ] as const;
  for (const [key, id] of cases)
    await page.evaluate(([k, v]) => window.openPlayer(k, v), [key, id]);

  for (const [key, , code] of cases) {
    await expect.poll(() => labels(page, key)).toEqual(['ready', -1, `error ${code}`]);
    // After an error the player stays unstarted and knows no duration.
    expect(await page.evaluate((k) => window.players[k].getPlayerState(), key)).toBe(-1);
    expect(await page.evaluate((k) => window.players[k].getDuration(), key)).toBe(0);
  }
});

test('a transient fault (5) hits the first play in a player; the next try plays', async ({
  page,
  request,
}) => {
  const [video] = await someVideos(request, 'ok', '&transient=true');
  await loadApi(page);
  await page.evaluate((id) => window.openPlayer('flaky', id), video.id);
  await expect.poll(() => labels(page, 'flaky')).toEqual(['ready', -1, 'error 5']);

  // The same video in the same player: the log keeps its earlier entries, so the successful try
  // shows up as -1, 3, 1 after the error.
  await page.evaluate((id) => window.players.flaky.loadVideoById(id), video.id);
  await expect.poll(() => labels(page, 'flaky')).toEqual(['ready', -1, 'error 5', -1, 3, 1]);
});

test('an embed requested without a Referer answers 153 for every video', async ({
  page,
  request,
}) => {
  const [video] = await someVideos(request, 'ok', '&transient=false');
  await loadApi(page);
  await page.evaluate((id) => {
    // Frames made from now on send no Referer.
    const create = Document.prototype.createElement;
    // The policy is set as the element is created, before its creator can give it a src, so the
    // first request already lacks the header. `create.call(this, …)` keeps the document as
    // receiver, which the native method requires.
    Document.prototype.createElement = function (this: Document, name: string) {
      const element = create.call(this, name);
      if (name.toLowerCase() === 'iframe')
        (element as HTMLIFrameElement).referrerPolicy = 'no-referrer';
      return element;
    } as typeof Document.prototype.createElement;
    window.openPlayer('anonymous', id);
  }, video.id);
  await expect.poll(() => labels(page, 'anonymous')).toEqual(['ready', -1, 'error 153']);
});

test('a cued video waits for play, and loading another one replaces it', async ({
  page,
  request,
}) => {
  const [first, second] = await someVideos(request, 'ok', '&transient=false');
  await loadApi(page);
  // With autoplay 0 the player stops at 5 (cued), without the -1, 3, 1 of a start; loadVideoById
  // below starts playback in spite of it.
  await page.evaluate((id) => window.openPlayer('cue', id, { autoplay: 0, mute: 1 }), first.id);
  await expect.poll(() => labels(page, 'cue')).toEqual(['ready', 5]);
  expect(await page.evaluate(() => window.players.cue.isMuted())).toBe(true);

  await page.evaluate((id) => window.players.cue.loadVideoById(id), second.id);
  await expect.poll(() => labels(page, 'cue')).toEqual(['ready', 5, -1, 3, 1]);
  expect(await page.evaluate(() => window.players.cue.getVideoData().video_id)).toBe(second.id);
  expect(await page.evaluate(() => window.players.cue.getDuration())).toBe(second.duration);

  await page.evaluate(() => window.players.cue.destroy());
  await expect(page.locator('iframe')).toHaveCount(0);
});

test('thumbnails render as images in the page', async ({ page, request }) => {
  const [video] = await someVideos(request, 'ok');
  await page.goto('/privacy');
  const width = await page.evaluate(async (id) => {
    const img = new Image();
    img.src = `/vi/${id}/mqdefault.jpg`;
    // decode() rejects when the image cannot be loaded or decoded, so a bad response fails here
    // and not as a puzzling width.
    await img.decode();
    return img.naturalWidth;
  }, video.id);
  expect(width).toBe(320);
});

test.describe('with the strict embed rule on', () => {
  let strict: ServiceInstance;
  test.beforeAll(async () => {
    // The rule is switched on through the environment at start, so these tests run against an
    // instance of their own.
    strict = await startService({ QUAVERO_YT_STRICT_EMBED: '1', QUAVERO_SEED: 'demo' });
  });
  test.afterAll(async () => {
    // `?.` covers a start that failed in beforeAll and left `strict` unset, so that the first
    // error is not joined by a second.
    await strict?.stop();
  });

  test('a player smaller than 200 × 200 refuses to play and reports nothing', async ({
    page,
    playwright,
  }) => {
    // Videos must come from the strict instance, so this context carries its address; being
    // created by hand, it also has to be disposed by hand.
    const api = await playwright.request.newContext({ baseURL: strict.baseURL });
    const [video] = await someVideos(api, 'ok', '&transient=false');
    await api.dispose();
    await loadApi(page, strict.baseURL);
    await page.evaluate((id) => {
      window.openPlayer('tiny', id, { autoplay: 1, mute: 1 }, { width: 1, height: 1 });
      // The control: opened after the tiny player with the same video, it shows by playing that
      // the tiny one had its chance, so a log ending at -1 means refusal and not slowness.
      window.openPlayer('large', id, { autoplay: 1, mute: 1 }, { width: 320, height: 240 });
    }, video.id);
    await expect.poll(() => labels(page, 'large')).toEqual(['ready', -1, 3, 1]);
    expect(await labels(page, 'tiny')).toEqual(['ready', -1]);
  });
});
