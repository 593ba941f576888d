/**
 * Cold start of the production build beside two floors (bench/floor: the same 20 rows of
 * thumbnails and two-line labels in plain React and in Ionic), in Debian's Chromium on a
 * phone's screen with the CPU slowed four times. Each run loads every page in turn
 * (the order rotates from run to run), and every ratio is taken within a run, then the
 * median of those paired ratios is reported.
 *
 *   npx tsx bench/startup/run.ts [--runs 15] [--cpu 4] [--dist <built app>]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { buildFloor } from '../floor/build';
import { demoUser } from '../support/accounts';
import { launchChromium, phoneContext, signInThroughUi, throttle } from '../support/browser';
import {
  contentProbe,
  contentTime,
  loadDone,
  longTaskTime,
  type ContentMarks,
} from '../support/probes';
import { appDistFromArgs, numberOption, scratchDir, startService } from '../support/service';
import { median, printTable } from '../support/table';

const runs = numberOption('runs', 15);
const cpu = numberOption('cpu', 4);

const appDist = appDistFromArgs();
const reactDist = buildFloor(scratchDir('quavero-bench-floor-react-'), 'react');
const ionicDist = buildFloor(scratchDir('quavero-bench-floor-ionic-'), 'ionic');
// Every page comes from the Quavero service, so headers and transfer are alike.
const appService = await startService({ appDist });
const reactService = await startService({ appDist: reactDist, seed: 'none' });
const ionicService = await startService({ appDist: ionicDist, seed: 'none' });
const browser = await launchChromium();

interface Subject {
  name: string;
  baseURL: string;
  dist: string;
  /** The first content: a leaf that is shown only when its ancestors are. */
  content: string;
  /** What the device did before the measured load: nothing, a sign-in, or a sign-in and out. */
  before: 'nothing' | 'signed-in' | 'signed-out';
}

const HOME_CONTENT = '[data-testid="playlist-card"] .q-playlist-card__name';

const SUBJECTS: Subject[] = [
  {
    name: 'Quavero home (signed in): a playlist card',
    baseURL: appService.baseURL,
    dist: appDist,
    content: HOME_CONTENT,
    before: 'signed-in',
  },
  {
    name: 'Quavero sign-in form, first visit (its Login button)',
    baseURL: appService.baseURL,
    dist: appDist,
    content: 'form.account-form .account-submit',
    before: 'nothing',
  },
  {
    name: 'Quavero sign-in form after a sign-out',
    baseURL: appService.baseURL,
    dist: appDist,
    content: 'form.account-form .account-submit',
    before: 'signed-out',
  },
  {
    name: 'Floor, plain React: a row',
    baseURL: reactService.baseURL,
    dist: reactDist,
    content: '[data-testid="floor-list"] .floor-row__title',
    before: 'nothing',
  },
  {
    name: 'Floor, Ionic: a row',
    baseURL: ionicService.baseURL,
    dist: ionicDist,
    content: '[data-testid="floor-list"] ion-label h2',
    before: 'nothing',
  },
];
const [HOME, SIGN_IN, SIGNED_OUT, REACT, IONIC] = SUBJECTS;

async function measure(browser: Browser, subject: Subject): Promise<ContentMarks> {
  const context = await phoneContext(browser, subject.baseURL);
  try {
    if (subject.before !== 'nothing') {
      // The profile keeps what the session left (the token, or its removal); the measured
      // load is a later start of the app.
      const first = await context.newPage();
      await signInThroughUi(first, demoUser.email, demoUser.password);
      // As a user would have, it sees the home's content before the app is closed.
      await first.locator(HOME_CONTENT).first().waitFor();
      await first.waitForTimeout(300);
      if (subject.before === 'signed-out') {
        await first.getByRole('button', { name: 'Sign out' }).click();
        await first.getByRole('button', { name: 'Login', exact: true }).waitFor();
      }
      await first.close();
    }
    const page = await context.newPage();
    await page.addInitScript(contentProbe, subject.content);
    await throttle(page, cpu);
    const loaded = loadDone(page);
    await page.goto('/');
    await loaded.catch(async (error: unknown) => {
      const marks = await page.evaluate(() =>
        JSON.stringify((window as unknown as { __benchMarks?: ContentMarks }).__benchMarks),
      );
      throw new Error(`${subject.name}: never showed ${subject.content} (${marks})`, {
        cause: error,
      });
    });
    // Element Timing and the last long task are reported shortly after.
    await page.waitForTimeout(300);
    return await page.evaluate(
      () => (window as unknown as { __benchMarks: ContentMarks }).__benchMarks,
    );
  } finally {
    await context.close();
  }
}

const marks = new Map<Subject, ContentMarks[]>(SUBJECTS.map((s) => [s, []]));
try {
  for (let run = 0; run < runs; run++) {
    // Rotated, so neither a slow moment of the machine nor a warm cache favours one page.
    const order = SUBJECTS.map((_, k) => SUBJECTS[(k + run) % SUBJECTS.length]);
    for (const subject of order) marks.get(subject)!.push(await measure(browser, subject));
    console.error(
      `run ${run + 1}/${runs}`,
      SUBJECTS.map((s) => contentTime(marks.get(s)!.at(-1)!).toFixed(0)).join(' '),
    );
  }
} finally {
  await browser.close();
  await Promise.all([appService.stop(), reactService.stop(), ionicService.stop()]);
}

function entrySize(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)![1];
  const js = readFileSync(join(dist, src.replace(/^\//, '')));
  return `${(js.length / 1000).toFixed(0)} / ${(gzipSync(js, { level: 9 }).length / 1000).toFixed(0)}`;
}

const of = (subject: Subject, figure: (m: ContentMarks) => number) =>
  median(marks.get(subject)!.map(figure));
const ms = (value: number) => value.toFixed(0);

console.log(`\nMedian of ${runs} cold loads, CPU slowed ${cpu}x, ms\n`);
printTable(
  [
    'Page',
    'First content painted',
    'Frame start it was in',
    'First contentful paint',
    'Long tasks before it',
    'Elements / Ionic / shadow roots',
    'Entry JS kB raw / gzip',
  ],
  SUBJECTS.map((s) => [
    s.name,
    ms(of(s, contentTime)),
    ms(of(s, (m) => m.shownFrame!)),
    ms(of(s, (m) => m.fcp!)),
    ms(of(s, longTaskTime)),
    `${of(s, (m) => m.elements!)} / ${of(s, (m) => m.ionicElements!)} / ${of(s, (m) => m.shadowRoots!)}`,
    entrySize(s.dist),
  ]),
);

function paired(subject: Subject, floor: Subject) {
  const a = marks.get(subject)!;
  const b = marks.get(floor)!;
  const ratios = a.map((m, run) => contentTime(m) / contentTime(b[run])).sort((x, y) => x - y);
  return `${median(ratios).toFixed(2)}x (${ratios[0].toFixed(2)} to ${ratios.at(-1)!.toFixed(2)})`;
}

console.log(`\nFirst content against the floors, median of the ${runs} paired ratios (range)\n`);
printTable(
  ['Page', 'Against plain React', 'Against Ionic'],
  [HOME, SIGN_IN, SIGNED_OUT, IONIC].map((s) => [
    s.name,
    paired(s, REACT),
    s === IONIC ? '1.00x' : paired(s, IONIC),
  ]),
);
