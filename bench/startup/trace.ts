/**
 * Where a signed-in cold start spends its time: every resource the page fetched (start and
 * end), the long tasks, and when the home's first section showed, for one load.
 *
 *   npx tsx bench/startup/trace.ts [--cpu 4] [--dist <built app>]
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { demoUser } from '../support/accounts';
import { launchChromium, phoneContext, signInThroughUi, throttle } from '../support/browser';
import { loadDone, loadProbe, type LoadMarks } from '../support/probes';
import { appDistFromArgs, numberOption, startService } from '../support/service';

const cpu = numberOption('cpu', 4);
/**
 * With --profile the load is also sampled, and the CPU tables are printed ahead of the timeline;
 * --until and --files matter only then.
 */
const profile = process.argv.includes('--profile');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** Self time by function and by script, from a sampled CPU profile. */
function printProfile(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[]; startTime: number },
  untilMs: number,
) {
  // With a source map (vite build --sourcemap) time is told by package or source file.
  const maps = new Map<string, SourceMapConsumer | undefined>();
  // A path without a map is stored as undefined, so has() rather than get() decides and the disk
  // is asked once per script. It reads appDist, a const set further down, so printProfile may run
  // only after that line.
  const mapOf = (path: string) => {
    if (!maps.has(path)) {
      const file = join(appDist, `${path}.map`);
      maps.set(
        path,
        existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')))
          : undefined,
      );
    }
    return maps.get(path);
  };
  const origin = (url: string, line: number, column: number) => {
    // Profile frames count lines and columns from 0, while source-map lines start at 1 and its
    // columns at 0, so only the line is shifted. Without a map or a matching position the URL path
    // stands in.
    const source = mapOf(url)?.originalPositionFor({ line: line + 1, column })?.source;
    if (!source) return url;
    const module = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
    if (module && process.argv.includes('--files')) return source.replace(/^.*node_modules\//, '');
    return module ? module[1] : source.replace(/^.*?\/app\/src\//, 'app/src/');
  };
  const byOrigin = new Map<string, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const byUrl = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Milliseconds since the profile began, which is before the navigation, so the cut at untilMs is
  // not on the page's own clock.
  let at = 0;
  for (let i = 0; i < samples.length; i++) {
    at += (deltas[i] ?? 0) / 1000;
    if (at > untilMs) break;
    const frame = byId.get(samples[i])!.callFrame;
    // A sample is held to last until the next one, hence the delta at i + 1. Deltas of 1000, 200
    // and 400 µs put samples at 1, 1.2 and 1.6 ms, worth 0.2, 0.4 and 0 ms.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    if (frame.url.includes('/assets/')) {
      const where = origin(new URL(frame.url).pathname, frame.lineNumber, frame.columnNumber);
      byOrigin.set(where, (byOrigin.get(where) ?? 0) + ms);
    }
    // Frames without a URL, such as the engine's idle or garbage collection entries, share one
    // bucket here and never reach the by-origin table.
    const url = frame.url ? new URL(frame.url).pathname : '(native)';
    const key = `${frame.functionName || '(anonymous)'} ${url}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    byUrl.set(url, (byUrl.get(url) ?? 0) + ms);
  }
  const top = (map: Map<string, number>, count: number) =>
    [...map].sort((a, b) => b[1] - a[1]).slice(0, count);
  console.log(`CPU profile, first ${untilMs} ms\n`);
  for (const [key, ms] of top(byUrl, 12)) console.log(`${ms.toFixed(0).padStart(6)} ms  ${key}`);
  console.log('');
  for (const [key, ms] of top(byOrigin, 30)) console.log(`${ms.toFixed(1).padStart(7)} ms  ${key}`);
  console.log('');
  for (const [key, ms] of top(self, 40)) console.log(`${ms.toFixed(1).padStart(7)} ms  ${key}`);
  console.log('');
}
const appDist = appDistFromArgs();
const service = await startService({ appDist });
const browser = await launchChromium();
try {
  const context = await phoneContext(browser, service.baseURL);
  const first = await context.newPage();
  await signInThroughUi(first, demoUser.email, demoUser.password);
  await first.close();
  const page = await context.newPage();
  // Init scripts run before the page's own scripts, so both probes must be added ahead of goto.
  await page.addInitScript(loadProbe, {
    visible: '[data-testid="home-playlists"] h2',
    filled: '[data-testid="playlist-card"] .q-playlist-card__name',
  });
  await page.addInitScript(() => {
    const tasks: [number, number][] = [];
    (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
    // The browser reports only tasks over 50 ms; buffered also hands over those that ended before
    // the observer began.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await throttle(page, cpu);
  if (profile) {
    await cdp.send('Profiler.enable');
    // In microseconds, and it has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const loaded = loadDone(page);
  await page.goto('/');
  await loaded;
  // Long-task entries reach the observer asynchronously, so the last ones need a moment.
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => ({
    marks: (window as unknown as { __benchMarks: LoadMarks }).__benchMarks,
    tasks: (window as unknown as { __tasks: [number, number][] }).__tasks,
    resources: performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .map((entry) => [
        new URL(entry.name).pathname,
        Math.round(entry.startTime),
        Math.round(entry.responseEnd),
        entry.encodedBodySize,
      ]),
    userMarks: performance.getEntriesByType('mark').map((entry) => [entry.name, entry.startTime]),
    nav: (() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return { responseEnd: nav.responseEnd, domInteractive: nav.domInteractive };
    })(),
  }));
  if (profile) printProfile((await cdp.send('Profiler.stop')).profile, numberOption('until', 700));
  // Every row is in milliseconds from the navigation's start, so the different sources sort into
  // one timeline.
  const rows: [number, string][] = [];
  rows.push([result.nav.responseEnd, `document received`]);
  rows.push([result.nav.domInteractive, `DOM interactive`]);
  for (const [path, start, end, size] of result.resources as [string, number, number, number][])
    rows.push([start, `fetch ${path} → ${end} (${size} B)`]);
  for (const [start, duration] of result.tasks)
    rows.push([start, `long task ${Math.round(duration)} ms → ${Math.round(start + duration)}`]);
  for (const [name, time] of result.userMarks as [string, number][])
    rows.push([time, `mark ${name}`]);
  // Each mark has to be a number: the sort subtracts it and the print calls toFixed.
  for (const [key, value] of Object.entries(result.marks)) rows.push([value as number, key]);
  rows.sort((a, b) => a[0] - b[0]);
  for (const [time, text] of rows) console.log(`${time.toFixed(0).padStart(6)}  ${text}`);
} finally {
  await browser.close();
  await service.stop();
}
