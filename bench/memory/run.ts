/**
 * Memory over a session: the app's JS heap after playing through 50 tracks and opening
 * and closing 50 screens, against the heap after the first 5 of each; and the service's
 * resident memory on the large catalog while it answers searches.
 *
 *   npx tsx bench/memory/run.ts [--tracks 50] [--screens 50] [--search-seconds 20]
 *                               [--dist <built app>] [--skip-app] [--skip-service]
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { migrateToLatest, openDatabase } from '../../server/src/db/Database';
import { loadConfig } from '../../server/src/config';
import { ensureDemoAccount } from '../../server/src/plugins/demoAccount';
import { createRepositories } from '../../server/src/plugins/repositories';
import { seedDatabase } from '../../server/src/seed/seedDatabase';
import { catalogTrackIds, createUser, demoUser, eachLimited, login } from '../support/accounts';
import { launchChromium, phoneContext, signInThroughUi, topPage } from '../support/browser';
import { appDistFromArgs, numberOption, startService } from '../support/service';
import { mb, printTable } from '../support/table';

const tracks = numberOption('tracks', 50);
const screens = numberOption('screens', 50);
const searchSeconds = numberOption('search-seconds', 20);
/**
 * The totals from the command line include these five. With the default of 50, five tracks are
 * played before the baseline and 45 after it, and the screens are split the same way.
 */
const FIRST = 5;

// ---- The app's heap ----

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Collection is repeated because cleanup after one pass can make further objects collectable.
  // Without it, the readings would include garbage that happened not to be collected yet.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const videoHost = (page: Page) => page.locator('.youtube-player-view[data-video-id]').first();

/**
 * Kept outside the functions because playTracks runs twice and its counts must add up over both
 * calls for the summary printed at the end.
 */
const playback = { ended: 0, skipped: 0, videos: new Set<string>() };

/** Waits for the player to move on by itself; a track that lingers is skipped with "Next". */
async function playTracks(page: Page, count: number) {
  for (let played = 0; played < count; played++) {
    const before = await videoHost(page).getAttribute('data-video-id');
    if (before) playback.videos.add(before);
    // A timeout becomes false instead of an error, so the caller can press "Next" after the first
    // wait and give up only after the second. Both waits compare with the same earlier video id.
    const moved = () =>
      page
        .waitForFunction(
          (previous) =>
            document
              .querySelector('.youtube-player-view[data-video-id]')
              ?.getAttribute('data-video-id') !== previous,
          before,
          { timeout: 20_000, polling: 100 },
        )
        .then(
          () => true,
          () => false,
        );
    if (await moved()) {
      playback.ended++;
    } else {
      playback.skipped++;
      // "Next" is pressed in the expanded player. The player is collapsed again afterwards, so the
      // home screen can be used and the next round finds "Expand player" once more.
      await page.getByRole('button', { name: 'Expand player' }).click();
      await page.getByTestId('player-layer').getByRole('button', { name: 'Next' }).click();
      if (!(await moved())) throw new Error(`The player stayed on ${before}`);
      await page
        .getByTestId('player-layer')
        .getByRole('button', { name: 'Collapse player' })
        .click();
    }
  }
}

/**
 * Each entry starts from the home screen, so openAndClose must be back there before it calls the
 * next one.
 */
const SCREENS: ((page: Page) => Promise<void>)[] = [
  (page) =>
    topPage(page).getByTestId('home-playlists').getByRole('button', { name: 'See all' }).click(),
  (page) =>
    topPage(page).getByTestId('home-listen-later').getByRole('button', { name: 'See all' }).click(),
  (page) =>
    topPage(page).getByTestId('home-favorites').getByRole('button', { name: 'See all' }).click(),
  (page) => topPage(page).getByRole('button', { name: 'Account' }).click(),
];

/**
 * The starting index carries the rotation on between calls. The first call covers 0 to 4, which
 * visits all four screens and then the playlists again; the second begins at 5, and 5 % 4 = 1
 * opens listen later.
 */
async function openAndClose(page: Page, from: number, count: number) {
  for (let i = from; i < from + count; i++) {
    await SCREENS[i % SCREENS.length](page);
    const back = topPage(page).getByRole('button', { name: 'Back' }).first();
    await back.waitFor();
    // Let the screen load what it shows before it goes.
    await page.waitForLoadState('networkidle');
    // The closed screen has to leave the DOM before the next step, or a heap reading could still
    // count a screen that is on its way out.
    await back.click();
    await page
      .locator('ion-nav > .ion-page.ion-page-hidden')
      .first()
      .waitFor({ state: 'detached' });
    await topPage(page).getByTestId('home-playlists').waitFor();
  }
}

async function appHeap() {
  const appDist = appDistFromArgs();
  // Fast enough that each track ends within a second or two.
  const service = await startService({ appDist, env: { QUAVERO_YT_TIME_SCALE: '200' } });
  const browser = await launchChromium();
  try {
    const user = await createUser(service.baseURL);
    // Moving on 50 times takes 51 tracks, as the last move needs somewhere to go. The 55 fetched
    // by default leave four to spare.
    const playable = await catalogTrackIds(user.api, tracks + 5, true);
    await user.api.call('POST', '/playlists', {
      name: 'Bench queue',
      description: null,
      track_ids: playable,
    });
    // Something in each home section, so every "See all" is there to press.
    await eachLimited(playable.slice(0, 10), 5, (id) =>
      user.api.call('POST', `/tracks/${id}/rate`, { rating: 5 }),
    );
    for (let id = 1; id <= 3; id++) await user.api.call('POST', `/releases/${id}/listen-later`);

    const context = await phoneContext(browser, service.baseURL);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInThroughUi(page, user.email, user.password);
    await topPage(page).getByTestId('playlist-card').filter({ hasText: 'Bench queue' }).click();
    // Waits for the element to be in the DOM, not to be visible, since only its video id is
    // needed.
    await videoHost(page).waitFor({ state: 'attached' });
    const start = await heapAfterGc(cdp);

    await playTracks(page, FIRST);
    await openAndClose(page, 0, FIRST);
    // This is the baseline for the growth figure. Code and caches loaded on first use are already
    // in memory by now, so later growth points more clearly to things that pile up.
    const early = await heapAfterGc(cdp);
    console.error(`after ${FIRST}: ${mb(early)} MB`);

    await playTracks(page, tracks - FIRST);
    await openAndClose(page, FIRST, screens - FIRST);
    // The heap is read while the page is still open, because closing the context would take the
    // page and its CDP session away.
    const late = await heapAfterGc(cdp);
    await context.close();
    return { start, early, late };
  } finally {
    await browser.close();
    await service.stop();
  }
}

// ---- The service's resident memory ----

const residentKb = (pid: number, field: 'VmRSS' | 'VmHWM') =>
  Number(
    new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1],
  );

/** The large catalog bench/service builds, in the same folder, built here if it is missing. */
async function largeCatalog(): Promise<string> {
  const dataDir = process.env.QUAVERO_BENCH_DIR ?? join(tmpdir(), 'quavero-bench-large');
  const databasePath = join(dataDir, 'quavero.sqlite');
  if (existsSync(databasePath)) return dataDir;
  mkdirSync(dataDir, { recursive: true });
  console.error(`Building the large catalog in ${dataDir} (once) ...`);
  const config = loadConfig(
    { QUAVERO_SEED: 'none', LOG_LEVEL: 'silent' },
    { databasePath, dataDir },
  );
  const { db, sqlite } = openDatabase(databasePath);
  // The order matters: the tables must exist before the demo account can be stored, and seeding
  // needs that account's id.
  await migrateToLatest(db);
  const demo = await ensureDemoAccount(createRepositories(db).users, config.demo);
  await seedDatabase(sqlite, { size: 'large', demoUserId: demo.id, videos: false });
  // Closing the database here ends this process's hold on it before the service starts on the same
  // folder.
  await db.destroy();
  return dataDir;
}

const QUERIES = [
  'blue',
  'mid',
  'golden river',
  'night',
  'love',
  'sun',
  'a',
  'river',
  'sto',
  'electric',
];

async function serviceResident() {
  const dataDir = await largeCatalog();
  const service = await startService({ dataDir, seed: 'large', appDist: '' });
  try {
    // Read before the login and the searches, so it shows the service at rest.
    const idle = residentKb(service.pid, 'VmRSS');
    const api = await login(service.baseURL, demoUser.email, demoUser.password);
    let peak = idle;
    let requests = 0;
    // Samples ten times a second, so a shorter spike can slip between two readings. The kernel's
    // own high-water mark is reported beside it for that reason.
    const sampler = setInterval(
      () => (peak = Math.max(peak, residentKb(service.pid, 'VmRSS'))),
      100,
    );
    const until = Date.now() + searchSeconds * 1000;
    // Ten at once, combined answers and category pages deep into the results.
    await Promise.all(
      Array.from({ length: 10 }, async (_, worker) => {
        // Each worker starts at its own number, so the ten begin with different searches. A
        // request under way at the deadline is still finished and counted.
        for (let n = worker; Date.now() < until; n++) {
          const q = encodeURIComponent(QUERIES[n % QUERIES.length]);
          // Every third search is a combined one, and the others alternate between tracks and
          // releases. For n = 4 that is tracks for "love" on page 5; for n = 14 it is releases for
          // the same word and page. Pages run from 1 to 10.
          const path =
            n % 3 === 0
              ? `/search?q=${q}`
              : `/search/${n % 3 === 1 ? 'tracks' : 'releases'}?q=${q}&page=${1 + (n % 10)}`;
          await api.call('GET', path);
          requests++;
        }
      }),
    );
    clearInterval(sampler);
    // VmHWM covers the whole life of the process, including its start, so it can be higher than
    // the sampled peak. All four memory figures are in kB.
    return {
      idle,
      peak,
      end: residentKb(service.pid, 'VmRSS'),
      hwm: residentKb(service.pid, 'VmHWM'),
      requests,
    };
  } finally {
    await service.stop();
  }
}

if (!process.argv.includes('--skip-app')) {
  const heap = await appHeap();
  console.log(`\nApp JS heap after forced garbage collection, MB\n`);
  // Growth is the late heap divided by the early one, so 20 MB growing to 24 MB gives 1.20x. The
  // reading taken when the queue started is shown but plays no part in it.
  printTable(
    [
      'After the queue started',
      `After ${FIRST} tracks and ${FIRST} screens`,
      `After ${tracks} tracks and ${screens} screens`,
      'Growth (goal: within 1.2x)',
    ],
    [[mb(heap.start), mb(heap.early), mb(heap.late), `${(heap.late / heap.early).toFixed(2)}x`]],
  );
  console.log(
    `\n${playback.videos.size} different videos played: ${playback.ended} tracks ended by themselves, ${playback.skipped} skipped with "Next".`,
  );
}
if (!process.argv.includes('--skip-service')) {
  // Runs after the app's half has stopped its own service and browser, so the two measurements
  // don't compete for the machine.
  const rss = await serviceResident();
  console.log(`\nService resident memory on the large catalog (1,000,000 tracks), MB\n`);
  // The readings from /proc are in kB, while mb takes bytes, as it does for the heap sizes, hence
  // the factor of 1024.
  printTable(
    [
      'At rest after start',
      `Peak while searching (${searchSeconds} s, ${rss.requests} searches)`,
      'At the end',
      'High-water mark (VmHWM)',
      'Goal',
    ],
    [
      [
        mb(rss.idle * 1024),
        mb(rss.peak * 1024),
        mb(rss.end * 1024),
        mb(rss.hwm * 1024),
        'under 300',
      ],
    ],
  );
}
