/**
 * Scrolls a 2,000-track favorites list and a 2,000-track playlist editor from top to
 * bottom with the mouse wheel: rows in the DOM and the longest frame on the way.
 *
 *   npx tsx bench/lists/run.ts [--tracks 2000] [--cpu 4] [--dist <built app>]
 */
import type { Page } from 'playwright-core';
import { catalogTrackIds, createUser, eachLimited } from '../support/accounts';
import {
  launchChromium,
  phoneContext,
  signInThroughUi,
  throttle,
  topPage,
} from '../support/browser';
import { frameProbe, type FrameStats } from '../support/probes';
import { appDistFromArgs, numberOption, startService } from '../support/service';
import { ms, printTable } from '../support/table';

const tracks = numberOption('tracks', 2000);
const cpu = numberOption('cpu', 4);
const WHEEL_PX = 600;
/**
 * Limits each list's scroll, so a list that never reaches its last row ends the loop and is
 * reported with "no" instead of hanging the bench.
 */
const SCROLL_LIMIT_MS = 180_000;

const appDist = appDistFromArgs();
const service = await startService({ appDist });

console.error(`Giving a new user ${tracks} favorites and a ${tracks}-track playlist ...`);
const user = await createUser(service.baseURL);
const ids = await catalogTrackIds(user.api, tracks);
// Ratings cycle through 1 to 5 by track id: id 7 gets 1 + 2 = 3, and id 10 gets 1.
await eachLimited(ids, 16, (id) =>
  user.api.call('POST', `/tracks/${id}/rate`, { rating: 1 + (id % 5) }),
);
// The playlist takes the same ids as the ratings, so both lists are expected to end at the same
// index.
await user.api.call('POST', '/playlists', {
  name: 'Bench long list',
  description: null,
  track_ids: ids,
});

interface ListRun {
  name: string;
  stats: FrameStats;
  /**
   * False means the time limit ran out first. The frame figures then cover just the part that was
   * scrolled.
   */
  reachedEnd: boolean;
  /**
   * Counts the elements of the whole document once scrolling is over, not just the list's rows,
   * whereas the row count in the stats is the highest seen on the way.
   */
  domNodes: number;
  scrollMs: number;
}

/** Wheels down the top screen until its last row is on screen; frames are watched throughout. */
async function scrollThrough(page: Page, name: string, rows: string): Promise<ListRun> {
  const content = topPage(page).locator('ion-content');
  const box = (await content.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so the pointer must rest over the list
  // before the first wheel step.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The probe has to be running before the first wheel step. It leaves its figures and its stop
  // function on the window, where they are picked up after the loop.
  await page.evaluate(frameProbe, rows);
  // The end is checked every few wheel steps, by a function left in the page: anything the
  // harness runs in the page competes with the list for the slowed main thread.
  await content.evaluate((element, selector) => {
    // Set anew for each list, because the function holds on to the element and row selector it was
    // made with, and both lists are scrolled in the same page.
    (window as unknown as { __benchListState: () => Promise<unknown> }).__benchListState =
      async () => {
        // Ionic scrolls an element inside ion-content, so positions read from ion-content itself
        // would not show how far the list has moved.
        const scroller = await (
          element as unknown as { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        // The 4 px of slack allow for fractional scroll positions. With a scrollHeight of 10000
        // and a clientHeight of 600, a scrollTop of 9396.5 already counts as the bottom.
        const atBottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4;
        // A row outside any data-index element gives -1, and with no rows at all the maximum below
        // is also -1, so neither can pass for the last track.
        const indexes = [...element.querySelectorAll(selector)].map((row) =>
          Number(row.closest('[data-index]')?.getAttribute('data-index') ?? -1),
        );
        return {
          atBottom,
          last: Math.max(-1, ...indexes),
          loading: element.querySelector('[data-testid="more-progress"]') !== null,
        };
      };
  }, rows);
  const started = Date.now();
  let reachedEnd = false;
  for (let step = 1; Date.now() - started < SCROLL_LIMIT_MS; step++) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(60);
    // Eight steps make 4,800 px of wheel travel between checks, which keeps the bench's own work
    // in the page small.
    if (step % 8 !== 0) continue;
    const state = (await page.evaluate(() =>
      (window as unknown as { __benchListState: () => Promise<unknown> }).__benchListState(),
    )) as { atBottom: boolean; last: number; loading: boolean };
    // Being at the bottom is not enough, since a list that loads in parts has a bottom after each
    // part. The scroll ends only when nothing is loading and the last zero-based index is there,
    // 1999 for 2,000 tracks.
    if (state.atBottom && !state.loading && state.last === tracks - 1) {
      reachedEnd = true;
      break;
    }
  }
  const scrollMs = Date.now() - started;
  const stats = await page.evaluate(() => {
    const holder = window as unknown as { __benchFrames: FrameStats; __benchStop: () => void };
    // The probe stops before its figures are read, and the element count comes later still, so
    // that neither adds to the measured frames.
    holder.__benchStop();
    return holder.__benchFrames;
  });
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { name, stats, reachedEnd, domNodes, scrollMs };
}

const browser = await launchChromium();
const results: ListRun[] = [];
try {
  const context = await phoneContext(browser, service.baseURL);
  const page = await context.newPage();
  await signInThroughUi(page, user.email, user.password);
  // The slowdown starts after signing in, so it covers the lists but not the sign-in.
  await throttle(page, cpu);

  await topPage(page).getByTestId('home-favorites').getByTestId('video-item').first().waitFor();
  await topPage(page).getByRole('button', { name: 'See all' }).last().click();
  await topPage(page).getByText('Favorite Songs').waitFor();
  await topPage(page)
    .locator('[data-testid="favorites-list"] [data-testid="video-item"]')
    .first()
    .waitFor();
  results.push(
    await scrollThrough(
      page,
      'Favorites',
      '[data-testid="favorites-list"] [data-testid="video-item"]',
    ),
  );

  // Going back to the home screen matters because the playlists are reached from there. Of its
  // "See all" buttons, the last opened the favorites and the first opens the playlists.
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await topPage(page).getByTestId('home-playlists').waitFor();
  await topPage(page).getByRole('button', { name: 'See all' }).first().click();
  await topPage(page).getByText('Bench long list').click();
  await topPage(page).getByText('Edit Playlist').waitFor();
  // The editor's first row gets a minute, twice Playwright's usual timeout, as the page is still
  // running on the slowed CPU.
  await topPage(page)
    .locator('ion-reorder-group [data-testid="video-item"]')
    .first()
    .waitFor({ timeout: 60_000 });
  results.push(
    await scrollThrough(page, 'Playlist editor', 'ion-reorder-group [data-testid="video-item"]'),
  );
  await context.close();
} finally {
  await browser.close();
  await service.stop();
}

console.log(`\n${tracks} tracks, CPU slowed ${cpu}x, wheel steps of ${WHEEL_PX} px\n`);
printTable(
  [
    'List',
    'Reached the end',
    'Rows in the DOM (most at once)',
    'Elements in the document (end)',
    'Frames',
    'Longest frame ms',
    'Frames over 50 ms',
    'Longest animation frame ms',
    'Scroll time s',
  ],
  results.map((run) => [
    run.name,
    run.reachedEnd ? 'yes' : 'no',
    String(run.stats.maxRows),
    String(run.domNodes),
    String(run.stats.frames),
    ms(run.stats.longestFrame),
    String(run.stats.over50),
    ms(run.stats.longestLoaf),
    (run.scrollMs / 1000).toFixed(1),
  ]),
);
