/**
 * Lighthouse's mobile audit (its own phone emulation and simulated slow network and CPU)
 * of the production build: the first visit (sign-in screen) and a signed-in start (home).
 *
 *   npx tsx bench/lighthouse/run.ts [--dist <built app>]
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { demoUser } from '../support/accounts';
import { signInThroughUi } from '../support/browser';
import { appDistFromArgs, startService } from '../support/service';
import { printTable } from '../support/table';

/**
 * These ids do two jobs: they tell Lighthouse which categories to run, and they set the order of
 * the score columns. The header row of the table is written by hand, so it has to follow the same
 * order.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

const appDist = appDistFromArgs();
const service = await startService({ appDist });
/**
 * One browser serves both audits and the sign-in between them, because the second audit depends on
 * the session that the sign-in leaves in this browser's storage.
 */
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  // Root needs --no-sandbox when Chromium is started directly.
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--disable-background-networking',
    '--no-first-run',
  ],
});

interface Row {
  name: string;
  scores: Record<string, number>;
  metrics: Record<string, string>;
  /**
   * Audits with weight 0 don't affect a category's score, so they are left out. An audit with no
   * score, such as one that doesn't apply to the page, is read as 1 and is not listed either.
   */
  failing: string[];
}

async function audit(name: string, url: string, keepStorage: boolean): Promise<Row> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // A page that fails to load can still produce a report, so the run stops here instead of
  // tabulating its empty scores.
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
  // Lighthouse scores run from 0 to 1, so 0.874 becomes 87. A category without a score counts as
  // 0.
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((lhr.categories[id].score ?? 0) * 100)]),
  );
  const metrics = Object.fromEntries(METRICS.map((id) => [id, lhr.audits[id].displayValue ?? '']));
  // What keeps accessibility and best practices below 100, to act on.
  const failing = ['accessibility', 'best-practices'].flatMap((category) =>
    lhr.categories[category].auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 1)
      .map((ref) => `${category}: ${lhr.audits[ref.id].title}`),
  );
  return { name, scores, metrics, failing };
}

const rows: Row[] = [];
try {
  // This audit goes first and resets storage, so it sees no session.
  rows.push(await audit('First visit (sign-in screen)', `${service.baseURL}/`, false));
  // Signed in through the same Chromium, then audited without clearing its storage.
  const driven = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  // The default context shares its storage with the tabs Lighthouse opens. A new context would
  // keep the session to itself.
  const context = driven.contexts()[0];
  const page = await context.newPage();
  await signInThroughUi(page, demoUser.email, demoUser.password, `${service.baseURL}/`);
  await page.close();
  // Closing a browser reached over CDP only disconnects Playwright. Chromium keeps running with
  // the session in it, ready for the next audit.
  await driven.close();
  rows.push(await audit('Signed-in start (home)', `${service.baseURL}/`, true));
} finally {
  chrome.kill();
  await service.stop();
}

console.log('\nLighthouse 12 mobile audit (simulated throttling)\n');
printTable(
  [
    'Page',
    'Performance',
    'Accessibility',
    'Best practices',
    'FCP',
    'LCP',
    'TBT',
    'CLS',
    'Speed Index',
  ],
  rows.map((row) => [
    row.name,
    ...CATEGORIES.map((id) => String(row.scores[id])),
    ...METRICS.map((id) => row.metrics[id]),
  ]),
);
for (const row of rows) {
  if (row.failing.length === 0) continue;
  console.log(`\n${row.name}, audits below full marks:`);
  for (const line of row.failing) console.log(`- ${line}`);
}
