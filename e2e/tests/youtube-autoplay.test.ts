/*
 * Starts two players for one video on the same page, one with sound and one muted, and compares
 * the events each reports. The page's response is rewritten on the way in, and the players'
 * callbacks write to a shared array on `window` that the test polls.
 */
import { expect, test } from '../support/test';

// A host page that forbids autoplay (by its Permissions-Policy): the stand-in reports a
// player told to start with sound as blocked, as the real player does.

test('an unmuted autoplay without a gesture is reported as blocked; a muted one plays', async ({
  page,
  request,
}) => {
  const res = await request.get('/youtube/videos?status=ok&limit=5&transient=false');
  const [video] = (await res.json()) as { id: string }[];
  // Must be in place before the page is opened, since the policy comes with the document's
  // response. The real answer is kept and only this header is set.
  await page.route('**/privacy', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'permissions-policy': 'autoplay=()' },
    });
  });
  await page.goto('/privacy');
  await page.evaluate(() => {
    (window as unknown as { seen: string[] }).seen = [];
  });
  await page.addScriptTag({ url: '/youtube/iframe_api' });
  await page.evaluate((id) => {
    const w = window as unknown as {
      seen: string[];
      YT: { Player: new (el: string, options: object) => unknown };
    };
    const open = (key: string, mute: number) => {
      const host = document.createElement('div');
      host.id = key;
      document.body.appendChild(host);
      // Events without data are logged by name alone, so entries read like "quiet:ready" or
      // "quiet:state 1".
      const record = (name: string) => (e: { data?: number }) =>
        w.seen.push(`${key}:${name}${e.data === undefined ? '' : ` ${e.data}`}`);
      new w.YT.Player(key, {
        videoId: id,
        width: 320,
        height: 240,
        playerVars: { autoplay: 1, mute },
        events: {
          onReady: record('ready'),
          onStateChange: record('state'),
          onAutoplayBlocked: record('autoplayBlocked'),
        },
      });
    };
    const start = () => {
      open('loud', 0);
      open('quiet', 1);
    };
    // The API script may be ready already or may still be loading, in which case it calls the
    // global callback once it is.
    if ((window as unknown as { YT?: unknown }).YT) start();
    else
      (window as unknown as { onYouTubeIframeAPIReady: () => void }).onYouTubeIframeAPIReady =
        start;
  }, video.id);

  const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  await expect
    .poll(async () => (await seen()).filter((e) => e.startsWith('quiet:')))
    .toEqual(['quiet:ready', 'quiet:state -1', 'quiet:state 3', 'quiet:state 1']);
  // The two players' events can interleave, so each player's list is filtered out and compared
  // separately.
  await expect
    .poll(async () => (await seen()).filter((e) => e.startsWith('loud:')))
    .toEqual(['loud:ready', 'loud:state -1', 'loud:autoplayBlocked']);
});
