/**
 * One interaction traced on the main thread, for finding what the tap waits for (figures come
 * from run.ts): every task from the input event to the paint of the result, with what took
 * its time (script, style, layout, paint...) and, for tasks of 10 ms or more, where the CPU
 * samples fell by source file (build with --sourcemap for the app's own files), beside the
 * probe's frame and paint and the requests made.
 *
 *   npx tsx bench/interactions/trace.ts --what release|player|key [--dist <built app>] [--cpu 4]
 *     [--tracks 50] [--functions] [--top 8] [--min 1] [--after 600] [--styles]
 *
 * Times are ms from the input event; `--after` keeps tracing that long past the paint;
 * `--styles` adds how many elements each style pass of a long task recomputed.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { mainThreadOf, originOf, startRecording } from '../support/trace';
import { catalogTrackIds, createUser, eachLimited } from '../support/accounts';
import {
  launchChromium,
  phoneContext,
  signInThroughUi,
  throttle,
  topPage,
} from '../support/browser';
import {
  armInteraction,
  INTERACTION_DONE,
  loadDone,
  type InteractionMark,
} from '../support/probes';
import { appDistFromArgs, numberOption, option, startService } from '../support/service';

const what = option('what') ?? 'release';
const cpu = numberOption('cpu', 4);
const minMs = Number(option('min') ?? 1);
const after = numberOption('after', 600);
const detailed = process.argv.includes('--styles');
const appDist = appDistFromArgs();
const service = await startService({ appDist });

const user = await createUser(service.baseURL);
const ids = await catalogTrackIds(user.api, numberOption('tracks', 50));
await eachLimited(ids, 16, (id) =>
  user.api.call('POST', `/tracks/${id}/rate`, { rating: 1 + (id % 5) }),
);
await user.api.call('POST', '/playlists', {
  name: 'Bench list',
  description: null,
  track_ids: ids,
});
// Two releases: the first opened before, so the screen's code has run once; the second traced.
const releases: { id: number; title: string }[] = [];
for (let id = 1; releases.length < 2 && id < 5000; id++) {
  const found = await user.api
    .call<{ id: number; title: string; tracks?: { youtube_id?: string | null }[] }>(
      'GET',
      `/releases/${id}`,
    )
    .catch(() => undefined);
  const list = found?.tracks ?? [];
  if (list.length >= 4 && list.every((track) => track.youtube_id)) releases.push(found!);
}
for (const release of releases)
  await user.api.call('POST', `/releases/${release.id}/listen-later`, {});

async function traced(
  cdp: CDPSession,
  page: Page,
  probe: Parameters<typeof armInteraction>[0],
  action: () => Promise<unknown>,
) {
  const recording = await startRecording(cdp, { samplingInterval: 500 });
  await page.evaluate(armInteraction, probe);
  const done = loadDone(page, 60_000, INTERACTION_DONE);
  await action();
  await done;
  await page.waitForTimeout(after);
  const { events, profile } = await recording.stop();
  const mark = await page.evaluate(
    () => (window as unknown as { __benchInteraction: InteractionMark }).__benchInteraction,
  );
  return { events, profile, mark };
}

function report({ events, profile, mark }: Awaited<ReturnType<typeof traced>>) {
  const busiest = mainThreadOf(events);
  const onMain = events.filter((event) => `${event.pid}:${event.tid}` === busiest);
  // The page's clock: the input event's own trace event, else the first event dispatch.
  const input = onMain.find(
    (event) =>
      event.name === 'EventDispatch' &&
      ['pointerdown', 'keydown'].includes(event.args?.data?.type ?? ''),
  );
  const zero = input?.ts ?? Math.min(...onMain.map((event) => event.ts));
  const ms = (ts: number) => (ts - zero) / 1000;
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
      by.set(where, (by.get(where) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
    return [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, numberOption('top', 8))
      .map(([where, time]) => `${where} ${time.toFixed(1)}`)
      .join('; ');
  };
  const lines: [number, string][] = [];
  const end = mark.painted - mark.start + after;
  for (const task of onMain) {
    if (task.ph !== 'X' || task.name !== 'RunTask') continue;
    const start = ms(task.ts);
    const duration = (task.dur ?? 0) / 1000;
    if (duration < minMs || start < -50 || start > end) continue;
    const stop = task.ts + (task.dur ?? 0);
    const parts = new Map<string, number>();
    for (const event of onMain) {
      if (event.ph !== 'X' || event.ts < task.ts || event.ts >= stop || event === task) continue;
      const kind = [
        'FunctionCall',
        'EventDispatch',
        'TimerFire',
        'FireAnimationFrame',
        'RunMicrotasks',
      ].includes(event.name)
        ? event.name === 'EventDispatch'
          ? `event ${event.args?.data?.type ?? ''}`
          : event.name
        : [
              'UpdateLayoutTree',
              'Layout',
              'Paint',
              'PrePaint',
              'Commit',
              'Layerize',
              'HitTest',
              'ParseAuthorStyleSheet',
              'v8.compile',
              'v8.compileModule',
              'EvaluateScript',
            ].includes(event.name)
          ? event.name
          : undefined;
      if (!kind) continue;
      parts.set(kind, (parts.get(kind) ?? 0) + (event.dur ?? 0) / 1000);
    }
    const top = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([kind, time]) => `${kind} ${time.toFixed(1)}`)
      .join(', ');
    lines.push([start, `task ${duration.toFixed(1).padStart(6)} ms  ${top}`]);
    if (duration >= 10) lines.push([start, `        samples: ${sampled(task.ts, stop)}`]);
    if (duration >= 10 && detailed) {
      // How many elements each style pass recomputed: a pass over the page below the new one
      // shows up as a count in the hundreds.
      const styles = onMain
        .filter(
          (event) =>
            event.name === 'UpdateLayoutTree' &&
            event.ph === 'X' &&
            event.ts >= task.ts &&
            event.ts < stop &&
            (event.dur ?? 0) >= 1000,
        )
        .map(
          (event) =>
            `${((event.dur ?? 0) / 1000).toFixed(1)} ms for ${event.args?.elementCount ?? '?'}`,
        );
      if (styles.length > 0) lines.push([start, `        style passes: ${styles.join(', ')}`]);
    }
  }
  for (const event of events) {
    if (event.name === 'ResourceSendRequest')
      lines.push([
        ms(event.ts),
        `request ${(event.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`,
      ]);
    if (event.name === 'ResourceFinish') lines.push([ms(event.ts), `request finished`]);
    if (
      event.cat.includes('blink.user_timing') &&
      (event.ph === 'R' || event.ph === 'I' || event.ph === 'n')
    )
      lines.push([ms(event.ts), `mark ${event.name}`]);
  }
  // The probe's clock is the page's performance clock; line it up on the input event.
  lines.push([mark.shownFrame - mark.start, 'probe: frame that shows the result starts']);
  lines.push([
    mark.painted - mark.start,
    `probe: painted (${(mark.painted - mark.start).toFixed(0)} ms)`,
  ]);
  lines.sort((a, b) => a[0] - b[0]);
  for (const [time, text] of lines)
    if (time >= -50 && time <= end) console.log(`${time.toFixed(1).padStart(7)}  ${text}`);
}

const browser = await launchChromium();
try {
  const context = await phoneContext(browser, service.baseURL);
  const page = await context.newPage();
  await signInThroughUi(page, user.email, user.password);
  const cdp = await throttle(page, cpu);
  const home = () => topPage(page).getByTestId('home-listen-later');
  await home().getByText(releases[1].title).first().waitFor();
  const settle = () => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(800));
  await settle();
  const openRelease = (k = 0) => home().getByText(releases[k].title).first().click();
  // As run.ts taps: at the element's place, without Playwright's hit-target check.
  const tapOn = async (target: Locator, offset?: { x: number; y: number }) => {
    const box = (await target.boundingBox())!;
    return () =>
      page.mouse.click(box.x + (offset?.x ?? box.width / 2), box.y + (offset?.y ?? box.height / 2));
  };
  if (what === 'release') {
    // The screen's code as a second tap finds it: fetched and run once before.
    await openRelease(0);
    await topPage(page).getByRole('button', { name: 'Play All' }).waitFor();
    await settle();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await settle();
    report(
      await traced(
        cdp,
        page,
        {
          start: 'pointerdown',
          selector: '[data-testid="tracklist"] [data-testid="release-track"]',
        },
        await tapOn(home().getByText(releases[1].title).first()),
      ),
    );
  } else if (what === 'player') {
    await openRelease();
    await topPage(page).getByRole('button', { name: 'Play All' }).click();
    const mini = page.getByTestId('mini-player');
    await mini.waitFor();
    await settle();
    // Once open and closed, as the bench's later taps find it.
    await mini.click({ position: { x: 120, y: 20 } });
    await settle();
    await page.getByTestId('player-layer').getByRole('button', { name: 'Collapse player' }).click();
    await settle();
    const tap = await tapOn(mini, { x: 120, y: 20 });
    report(
      await traced(
        cdp,
        page,
        { start: 'pointerdown', selector: '.player-layer--expanded .player-layer__details' },
        tap,
      ),
    );
  } else {
    await topPage(page).getByText('Search artists, albums or tracks...').click();
    const search = topPage(page).getByLabel('Search', { exact: true });
    await search.waitFor();
    await search.focus();
    await page.keyboard.press('g');
    await settle();
    report(
      await traced(cdp, page, { start: 'keydown', after: 'input' }, () => page.keyboard.press('o')),
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
