/**
 * How fast the app answers a tap, a key and a scroll, in Debian's Chromium on a phone's
 * screen, with the CPU slowed 4x and at full speed:
 *
 * - a release card tapped on the home → its tracklist painted;
 * - the mini player tapped → the full player painted;
 * - a key typed in the search field → the next frame painted;
 * - frames while wheeling through 3,000 favorites and a 3,000-track playlist editor.
 *
 *   npx tsx bench/interactions/run.ts [--tracks 3000] [--repeat 5] [--scroll-seconds 8] [--dist <built app>]
 *     [--only scroll]  the two lists alone
 *     [--no-scroll]    the taps and keys alone
 *     [--cpu 4]        one CPU rate instead of 4x and 1x
 *     [--profile]      what the main thread did during each scroll, on stderr (slows it)
 *     [--raster-thumbnails]  every video still the same few PNGs, answered by the browser's
 *                      routing instead of the stand-in (which draws a JPEG per video)
 */
import type { Locator, Page } from 'playwright-core';
import { catalogTrackIds, createUser, eachLimited, type BenchUser } from '../support/accounts';
import {
  launchChromium,
  phoneContext,
  signInThroughUi,
  throttle,
  topPage,
} from '../support/browser';
import {
  armInteraction,
  frameRecorder,
  INTERACTION_DONE,
  loadDone,
  type InteractionMark,
} from '../support/probes';
import { appDistFromArgs, numberOption, option, startService } from '../support/service';
import { gradientPng } from '../floor/thumbnails';
import { startScrollProfile } from './scrollProfile';
import { median, printTable } from '../support/table';

const tracks = numberOption('tracks', 3000);
const repeat = numberOption('repeat', 5);
const scrollSeconds = numberOption('scroll-seconds', 8);
const scrollOnly = option('only') === 'scroll';
const withScroll = !process.argv.includes('--no-scroll');
const profiled = process.argv.includes('--profile');
const rasterThumbnails = process.argv.includes('--raster-thumbnails');
const CPUS = option('cpu') ? [numberOption('cpu', 4)] : [4, 1];
// A brisk, steady fling: 200 px every 50 ms.
const WHEEL_PX = 200;
const WHEEL_EVERY_MS = 50;

const appDist = appDistFromArgs();
const service = await startService({ appDist });

interface ReleaseJson {
  id: number;
  title: string;
  tracks?: { id: number; youtube_id?: string | null }[];
}

console.error(
  `Giving a new user ${tracks} favorites, a ${tracks}-track playlist and releases to open ...`,
);
const user: BenchUser = await createUser(service.baseURL);
const ids = await catalogTrackIds(user.api, tracks);
await eachLimited(ids, 16, (id) =>
  user.api.call('POST', `/tracks/${id}/rate`, { rating: 1 + (id % 5) }),
);
await user.api.call('POST', '/playlists', {
  name: 'Bench long list',
  description: null,
  track_ids: ids,
});
// Releases whose every track has a video, for the listen-later row (and one to play).
const releases: ReleaseJson[] = [];
for (let id = 1; !scrollOnly && releases.length < repeat && id < 5000; id++) {
  const release = await user.api.call<ReleaseJson>('GET', `/releases/${id}`).catch(() => undefined);
  const list = release?.tracks ?? [];
  if (list.length >= 4 && list.every((track) => track.youtube_id)) releases.push(release!);
}
if (!scrollOnly && releases.length < repeat)
  throw new Error(`Only ${releases.length} playable releases found`);
for (const release of releases)
  await user.api.call('POST', `/releases/${release.id}/listen-later`, {});

/** Runs `action` with the interaction probe armed and returns its time in ms. */
async function timed(
  page: Page,
  probe: { start: string; after?: string; selector?: string },
  action: () => Promise<unknown>,
): Promise<InteractionMark> {
  await page.evaluate(armInteraction, probe);
  const done = loadDone(page, 60_000, INTERACTION_DONE);
  await action();
  await done;
  return page.evaluate(
    () => (window as unknown as { __benchInteraction: InteractionMark }).__benchInteraction,
  );
}

const took = (mark: InteractionMark) => mark.painted - mark.start;
const settle = (page: Page) =>
  page.waitForLoadState('networkidle').then(() => page.waitForTimeout(800));

interface ScrollRun {
  frames: number;
  seconds: number;
  over50PerSecond: number;
  p95: number;
  longest: number;
}

async function scroll(page: Page, label: string): Promise<ScrollRun> {
  const box = (await topPage(page).locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const stopProfile = profiled ? await startScrollProfile(page, appDist) : undefined;
  await page.evaluate(frameRecorder);
  const started = Date.now();
  while (Date.now() - started < scrollSeconds * 1000) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(WHEEL_EVERY_MS);
  }
  const gaps = await page.evaluate(() =>
    (window as unknown as { __benchStopFrames: () => number[] }).__benchStopFrames(),
  );
  const seconds = gaps.reduce((a, b) => a + b, 0) / 1000;
  await stopProfile?.(label, seconds);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    frames: gaps.length,
    seconds,
    over50PerSecond: gaps.filter((gap) => gap > 50).length / seconds,
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
    longest: sorted.at(-1)!,
  };
}

interface CpuRun {
  cpu: number;
  release: number[];
  player: number[];
  keystroke: number[];
  favorites?: ScrollRun;
  editor?: ScrollRun;
}

/**
 * A tap at the element's place, found before the clock is armed. Locator.click() checks its
 * hit target with scripts of its own inside the page's pointerdown (about 15 ms at 4x),
 * which would count as the app's time.
 */
async function tapOn(page: Page, target: Locator, offset?: { x: number; y: number }) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const x = box.x + (offset?.x ?? box.width / 2);
  const y = box.y + (offset?.y ?? box.height / 2);
  return () => page.mouse.click(x, y);
}

/** The tap, player and keystroke timings, from the home back to the home. */
async function taps(page: Page) {
  const home = () => topPage(page).getByTestId('home-listen-later');
  await home().getByText(releases[0].title).first().waitFor();
  await settle(page);

  const release: number[] = [];
  for (const { title } of releases) {
    const tap = await tapOn(page, home().getByText(title).first());
    const mark = await timed(
      page,
      {
        start: 'pointerdown',
        selector: '[data-testid="tracklist"] [data-testid="release-track"]',
      },
      tap,
    );
    release.push(took(mark));
    await settle(page);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await home().waitFor();
    await settle(page);
  }

  // The last release opened once more, and played.
  await home().getByText(releases.at(-1)!.title).first().click();
  await topPage(page).getByRole('button', { name: 'Play All' }).click();
  const mini = page.getByTestId('mini-player');
  await mini.waitFor();
  await settle(page);
  const player: number[] = [];
  for (let k = 0; k < repeat; k++) {
    const tap = await tapOn(page, mini, { x: 120, y: 20 });
    const mark = await timed(
      page,
      { start: 'pointerdown', selector: '.player-layer--expanded .player-layer__details' },
      tap,
    );
    player.push(took(mark));
    await settle(page);
    await page.getByTestId('player-layer').getByRole('button', { name: 'Collapse player' }).click();
    await mini.waitFor();
    await settle(page);
  }
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await home().waitFor();

  await topPage(page).getByText('Search artists, albums or tracks...').click();
  const search = topPage(page).getByLabel('Search', { exact: true });
  await search.waitFor();
  await search.focus();
  await settle(page);
  const keystroke: number[] = [];
  for (const key of 'golden'.slice(0, Math.max(repeat, 1))) {
    const mark = await timed(page, { start: 'keydown', after: 'input' }, () =>
      page.keyboard.press(key),
    );
    keystroke.push(took(mark));
    // The search answers after its debounce; the next key comes once it has.
    await settle(page);
  }
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await home().waitFor();
  await settle(page);

  return { release, player, keystroke };
}

async function runAt(cpu: number): Promise<CpuRun> {
  const context = await phoneContext(browser, service.baseURL);
  if (rasterThumbnails) {
    const stills = Array.from({ length: 20 }, (_, seed) => gradientPng(seed, 180));
    await context.route('**/vi/*/mqdefault.jpg', (route) => {
      const seed = [...route.request().url()].reduce((sum, c) => sum + c.charCodeAt(0), 0);
      return route.fulfill({ contentType: 'image/png', body: stills[seed % stills.length] });
    });
  }
  try {
    const page = await context.newPage();
    await signInThroughUi(page, user.email, user.password);
    await throttle(page, cpu);
    const { release, player, keystroke } = scrollOnly
      ? { release: [], player: [], keystroke: [] }
      : await taps(page);
    if (!withScroll) return { cpu, release, player, keystroke };
    await topPage(page).getByTestId('home-playlists').waitFor();
    await settle(page);

    await topPage(page).getByRole('button', { name: 'See all' }).last().click();
    await topPage(page)
      .locator('[data-testid="favorites-list"] [data-testid="video-item"]')
      .first()
      .waitFor();
    await settle(page);
    const favorites = await scroll(page, `Favorites, ${cpu}x`);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByTestId('home-playlists').waitFor();
    await settle(page);

    await topPage(page).getByRole('button', { name: 'See all' }).first().click();
    // The playlists screen's own row, not the home's card still under the push.
    await topPage(page).locator('ion-item-sliding', { hasText: 'Bench long list' }).click();
    await topPage(page)
      .locator('ion-reorder-group [data-testid="video-item"]')
      .first()
      .waitFor({ timeout: 60_000 });
    await settle(page);
    const editor = await scroll(page, `Playlist editor, ${cpu}x`);
    return { cpu, release, player, keystroke, favorites, editor };
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
const runs: CpuRun[] = [];
try {
  for (const cpu of CPUS) {
    runs.push(await runAt(cpu));
    console.error(JSON.stringify(runs.at(-1)));
  }
} finally {
  await browser.close();
  await service.stop();
}

const span = (values: number[]) =>
  `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)})`;
if (!scrollOnly) {
  console.log(
    `\nInput event to the paint of the frame showing its result, ms: median of ${repeat} (range)\n`,
  );
  printTable(
    ['Interaction', ...runs.map((run) => `CPU ${run.cpu}x`)],
    [
      ['Release card tapped → tracklist painted', ...runs.map((run) => span(run.release))],
      ['Mini player tapped → full player painted', ...runs.map((run) => span(run.player))],
      ['Key typed in search → next frame painted', ...runs.map((run) => span(run.keystroke))],
    ],
  );
}
if (withScroll) {
  console.log(
    `\nScrolling ${tracks} rows, wheel steps of ${WHEEL_PX} px every ${WHEEL_EVERY_MS} ms for ${scrollSeconds} s, ${rasterThumbnails ? 'PNG' : "the stand-in's JPEG"} thumbnails\n`,
  );
  printTable(
    ['List', 'CPU', 'Frames', 'Frames over 50 ms per second', 'p95 frame ms', 'Longest frame ms'],
    runs.flatMap((run) =>
      (
        [
          ['Favorites', run.favorites],
          ['Playlist editor', run.editor],
        ] as const
      ).map(([name, s]) => [
        name,
        `${run.cpu}x`,
        String(s!.frames),
        s!.over50PerSecond.toFixed(1),
        s!.p95.toFixed(0),
        s!.longest.toFixed(0),
      ]),
    ),
  );
}
