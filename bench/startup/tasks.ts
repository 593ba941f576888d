/**
 * The main thread of one load, task by task, from a Chromium trace with a sampled CPU
 * profile beside it: each task with what took its time (script by file, style, layout,
 * paint...) and, for tasks of 15 ms or more, where the samples fell (by package or source
 * file; build with --sourcemap), beside the page's own marks (performance.mark) and its
 * requests. For finding what to make faster, not for figures: bench/startup/run.ts is.
 *
 *   npx tsx bench/startup/tasks.ts [--dist <built app>] [--cpu 4] [--from 0] [--to 1200]
 *     [--min 2]      only tasks of at least this many ms
 *     [--functions]  samples by function too
 *     [--top 6]      how many places of the samples a task lists
 *     [--calls]      the calls of long tasks
 *     [--floor]      the floor page instead of a signed-in start of the app
 *     [--signed-out] a start without a session: the sign-in form
 *     [--after-sign-out] the same, on a device where the demo user signed in and out
 *     [--scroll]     instead of the start, the demo user's favorites wheeled down six screens
 */
import { mainThreadOf, originOf, startRecording } from '../support/trace';
import { demoUser } from '../support/accounts';
import {
  launchChromium,
  phoneContext,
  signInThroughUi,
  throttle,
  topPage,
} from '../support/browser';
import { contentProbe, loadDone, type ContentMarks } from '../support/probes';
import { buildFloor } from '../floor/build';
import { appDistFromArgs, numberOption, scratchDir, startService } from '../support/service';

const cpu = numberOption('cpu', 4);
const from = numberOption('from', 0);
const to = numberOption('to', 1200);
const appDist = appDistFromArgs();
// --floor: the framework's floor page instead, with no sign-in.
const floor = process.argv.includes('--floor');
const scroll = process.argv.includes('--scroll');
const afterSignOut = process.argv.includes('--after-sign-out');
const signedOut = afterSignOut || process.argv.includes('--signed-out');
const service = floor
  ? await startService({
      appDist: buildFloor(scratchDir('quavero-bench-floor-'), 'ionic'),
      seed: 'none',
    })
  : await startService({ appDist });
const browser = await launchChromium();
try {
  const context = await phoneContext(browser, service.baseURL);
  const first = await context.newPage();
  if (!floor && (!signedOut || afterSignOut)) {
    await signInThroughUi(first, demoUser.email, demoUser.password);
    await first.locator('[data-testid="playlist-card"] .q-playlist-card__name').first().waitFor();
    await first.waitForTimeout(300);
  }
  if (afterSignOut) {
    await first.getByRole('button', { name: 'Sign out' }).click();
    await first.getByRole('button', { name: 'Login', exact: true }).waitFor();
  }
  await first.close();
  const page = await context.newPage();
  await page.addInitScript(
    contentProbe,
    floor
      ? '[data-testid="floor-list"] ion-label h2'
      : signedOut
        ? 'form.account-form .account-submit'
        : '[data-testid="playlist-card"] .q-playlist-card__name',
  );
  const cdp = await throttle(page, cpu);
  let recording: Awaited<ReturnType<typeof startRecording>> | undefined;
  const record = async () => {
    recording = await startRecording(cdp, { samplingInterval: 200 });
  };
  if (!scroll) await record();
  const loaded = loadDone(page);
  await page.goto('/');
  await loaded;
  await page.waitForTimeout(300);
  if (scroll) {
    // --scroll: the demo user's favorites, wheeled down a screen at a time.
    await topPage(page).getByRole('button', { name: 'See all' }).last().click();
    await topPage(page)
      .locator('[data-testid="favorites-list"] [data-testid="video-item"]')
      .first()
      .waitFor();
    await page.waitForTimeout(1500);
    const box = (await topPage(page).locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await record();
    for (let step = 0; step < 6; step++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(250);
    }
  }
  const { events, profile } = await recording!.stop();

  // Time zero: the navigation's start, as the page's own clock has it.
  const navigation = events.find((event) => event.name === 'navigationStart' && event.args?.data);
  const zero = navigation?.ts ?? Math.min(...events.map((event) => event.ts));
  const busiest = mainThreadOf(events)!;
  const [pid, tid] = busiest.split(':').map(Number);
  const mainThread = { pid, tid };
  const onMain = events.filter(
    (event) => event.pid === mainThread.pid && event.tid === mainThread.tid,
  );
  const ms = (ts: number) => (ts - zero) / 1000;
  const lines: [number, string][] = [];
  // Samples on the trace's clock (both count microseconds of the same monotonic clock).
  const origin = originOf(appDist);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const sampleTimes: number[] = [];
  let at = profile.startTime;
  for (const delta of profile.timeDeltas) sampleTimes.push((at += delta));
  const sampled = (fromTs: number, toTs: number) => {
    const by = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      if (sampleTimes[i] < fromTs || sampleTimes[i] >= toTs) continue;
      const frame = nodes.get(profile.samples[i])!.callFrame;
      const where =
        origin(frame.url, frame.lineNumber, frame.columnNumber) +
        (process.argv.includes('--functions') && frame.functionName
          ? ` ${frame.functionName}`
          : '');
      const ms = ((profile.timeDeltas[i + 1] ?? 0) as number) / 1000;
      by.set(where, (by.get(where) ?? 0) + ms);
    }
    return [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, numberOption('top', 6))
      .map(([where, ms]) => `${where} ${ms.toFixed(0)}`)
      .join('; ');
  };
  const tasks = onMain.filter(
    (event) =>
      event.ph === 'X' &&
      (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask'),
  );
  for (const task of tasks) {
    const start = ms(task.ts);
    const duration = (task.dur ?? 0) / 1000;
    if (duration < numberOption('min', 2) || start < from || start > to) continue;
    const end = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const event of onMain) {
      if (event.ph !== 'X' || event.ts < task.ts || event.ts >= end || event === task) continue;
      const kind =
        event.name === 'FunctionCall' ||
        event.name === 'EvaluateScript' ||
        event.name === 'v8.compileModule' ||
        event.name === 'v8.evaluateModule'
          ? `${event.name === 'FunctionCall' ? 'script' : event.name} ${(event.args?.data?.url ?? '').replace(/^.*\//, '')}`
          : [
                'UpdateLayoutTree',
                'Layout',
                'Paint',
                'PrePaint',
                'Commit',
                'ParseHTML',
                'TimerFire',
                'FireAnimationFrame',
                'EventDispatch',
                'RunMicrotasks',
                'ParseAuthorStyleSheet',
                'HitTest',
                'Layerize',
              ].includes(event.name)
            ? event.name
            : undefined;
      if (!kind) continue;
      parts.set(kind, (parts.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([kind, time]) => `${kind} ${time.toFixed(0)}`)
      .join(', ');
    lines.push([start, `task ${duration.toFixed(0).padStart(4)} ms  ${top}`]);
    if (duration >= 15) lines.push([start, `    samples: ${sampled(task.ts, end)}`]);
    if (process.argv.includes('--calls') && duration >= 15) {
      for (const event of onMain) {
        if (event.ts < task.ts || event.ts >= end || (event.dur ?? 0) < 3000) continue;
        if (
          ![
            'FunctionCall',
            'EvaluateScript',
            'TimerFire',
            'FireAnimationFrame',
            'EventDispatch',
            'v8.evaluateModule',
          ].includes(event.name)
        )
          continue;
        const data = (event.args?.data ?? {}) as {
          functionName?: string;
          url?: string;
          lineNumber?: number;
          columnNumber?: number;
          type?: string;
        };
        lines.push([
          ms(event.ts),
          `    ${event.name} ${((event.dur ?? 0) / 1000).toFixed(0)} ms ${data.type ?? ''} ${data.functionName ?? ''} ${(data.url ?? '').replace(/^.*\//, '')}:${data.lineNumber ?? ''}:${data.columnNumber ?? ''}`,
        ]);
      }
    }
  }
  const requests = new Map<string, string>();
  for (const event of events) {
    if (
      event.cat.includes('blink.user_timing') &&
      (event.ph === 'R' || event.ph === 'I' || event.ph === 'n')
    )
      lines.push([ms(event.ts), `mark ${event.name}`]);
    if (event.name === 'ResourceSendRequest') {
      const data = event.args?.data as { url?: string; requestId?: string } | undefined;
      requests.set(data?.requestId ?? '', (data?.url ?? '').replace(/^https?:\/\/[^/]+/, ''));
      lines.push([ms(event.ts), `request ${requests.get(data?.requestId ?? '')}`]);
    }
    if (event.name === 'ResourceFinish') {
      const data = event.args?.data as { requestId?: string } | undefined;
      lines.push([ms(event.ts), `finished ${requests.get(data?.requestId ?? '') ?? '?'}`]);
    }
  }
  if (process.argv.includes('--threads')) {
    const names = new Map<string, string>();
    for (const event of events)
      if (event.name === 'thread_name')
        names.set(`${event.pid}:${event.tid}`, (event.args as { name?: string }).name ?? '');
    for (const event of events) {
      const start = ms(event.ts);
      if (event.ph !== 'X' || (event.dur ?? 0) < 3000 || start < from || start > to) continue;
      if (event.pid === mainThread.pid && event.tid === mainThread.tid) continue;
      lines.push([
        start,
        `  [${names.get(`${event.pid}:${event.tid}`) ?? event.tid}] ${event.name} ${((event.dur ?? 0) / 1000).toFixed(0)} ms`,
      ]);
    }
  }
  const marks = await page.evaluate(
    () => (window as unknown as { __benchMarks: ContentMarks }).__benchMarks,
  );
  for (const [key, value] of Object.entries(marks))
    if (
      typeof value === 'number' &&
      key !== 'elements' &&
      !key.endsWith('Elements') &&
      key !== 'shadowRoots'
    )
      lines.push([value, `probe ${key}`]);
  lines.sort((a, b) => a[0] - b[0]);
  for (const [time, text] of lines)
    if (time >= from && time <= to) console.log(`${time.toFixed(0).padStart(6)}  ${text}`);
} finally {
  await browser.close();
  await service.stop();
}
