/**
 * Cold start of the production build beside the framework's floor (bench/floor), in
 * Debian's Chromium on a phone's screen with the CPU slowed four times.
 *
 *   npx tsx bench/startup/run.ts [--runs 7] [--cpu 4] [--dist <built app>]
 */
import type { Browser } from 'playwright-core';
import { buildFloor } from '../floor/build';
import { demoUser } from '../support/accounts';
import { launchChromium, phoneContext, signInThroughUi, throttle } from '../support/browser';
import { loadDone, loadProbe, type LoadMarks } from '../support/probes';
import { appDistFromArgs, numberOption, scratchDir, startService } from '../support/service';
import { median, printTable, seconds } from '../support/table';

const runs = numberOption('runs', 7);
const cpu = numberOption('cpu', 4);

const appDist = appDistFromArgs();
const floorDist = buildFloor(scratchDir('quavero-bench-floor-'));
// Both pages come from the Quavero service, so headers and transfer are alike.
const appService = await startService({ appDist });
const floorService = await startService({ appDist: floorDist, seed: 'none' });
const browser = await launchChromium();

// Text-bearing leaves: visibility is inherited, so a shown leaf means its ancestors are shown too.
const HOME = {
  visible: '[data-testid="home-playlists"] h2',
  filled: '[data-testid="playlist-card"] .q-playlist-card__name',
};
const FLOOR = {
  visible: '[data-testid="floor-list"] ion-label',
  filled: '[data-testid="floor-list"] ion-label',
};

async function measure(
  browser: Browser,
  baseURL: string,
  selectors: typeof HOME,
  signIn: boolean,
): Promise<LoadMarks> {
  const context = await phoneContext(browser, baseURL);
  try {
    if (signIn) {
      // The token is kept in the profile; the measured load is a later start of the app.
      const first = await context.newPage();
      await signInThroughUi(first, demoUser.email, demoUser.password);
      await first.close();
    }
    const page = await context.newPage();
    await page.addInitScript(loadProbe, selectors);
    await throttle(page, cpu);
    const loaded = loadDone(page);
    await page.goto('/');
    await loaded.catch(async (error: unknown) => {
      const marks = await page.evaluate(() =>
        JSON.stringify((window as unknown as { __benchMarks?: LoadMarks }).__benchMarks),
      );
      throw new Error(`${baseURL}: the page never showed ${JSON.stringify(selectors)} (${marks})`, {
        cause: error,
      });
    });
    // Element Timing reports a paint shortly after it.
    await page.waitForTimeout(300);
    return await page.evaluate(
      () => (window as unknown as { __benchMarks: LoadMarks }).__benchMarks,
    );
  } finally {
    await context.close();
  }
}

const app: LoadMarks[] = [];
const floor: LoadMarks[] = [];
try {
  // Alternating, so a slow moment of the machine falls on both.
  for (let run = 0; run < runs; run++) {
    app.push(await measure(browser, appService.baseURL, HOME, true));
    floor.push(await measure(browser, floorService.baseURL, FLOOR, false));
    console.error(
      `run ${run + 1}/${runs}`,
      JSON.stringify(app.at(-1)),
      JSON.stringify(floor.at(-1)),
    );
  }
} finally {
  await browser.close();
  await appService.stop();
  await floorService.stop();
}

// A frame callback can see an element shown before that frame is painted: nothing is on
// screen before the first contentful paint, nor before Element Timing saw it painted.
const painted = { visible: 'paintedVisible', filled: 'paintedFilled', fcp: 'fcp' } as const;
const m = (marks: LoadMarks[], key: 'fcp' | 'visible' | 'filled') =>
  median(marks.map((mark) => Math.max(mark[key]!, mark.fcp!, mark[painted[key]] ?? 0)));
console.log(`\nMedian of ${runs} cold loads, CPU slowed ${cpu}x, seconds\n`);
printTable(
  ['Figure', 'Quavero (signed in)', 'Floor (Ionic, 20 rows)', 'Ratio'],
  [
    [
      'First contentful paint',
      seconds(m(app, 'fcp')),
      seconds(m(floor, 'fcp')),
      `${(m(app, 'fcp') / m(floor, 'fcp')).toFixed(2)}x`,
    ],
    [
      'First section shown (home: "My Playlists" title; floor: its first row)',
      seconds(m(app, 'visible')),
      seconds(m(floor, 'visible')),
      `${(m(app, 'visible') / m(floor, 'visible')).toFixed(2)}x`,
    ],
    [
      'Its content shown (home: a playlist card; floor: a row)',
      seconds(m(app, 'filled')),
      seconds(m(floor, 'filled')),
      `${(m(app, 'filled') / m(floor, 'filled')).toFixed(2)}x`,
    ],
  ],
);
