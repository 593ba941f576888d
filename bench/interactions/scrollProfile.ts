/**
 * What the page's main thread did during a scroll: a Chromium trace and a sampled CPU
 * profile taken through CDP, summed over the whole scroll (self time of each trace event
 * kind, and samples by source file and function, mapped through the build's source maps
 * when it has them). For finding what to cut, not a figure.
 */
import type { CDPSession, Page } from 'playwright-core';
import { mainThreadOf, originOf, startRecording } from '../support/trace';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  ...(process.env.SCROLL_TRACE_MORE ? ['v8', 'blink', 'cc', 'disabled-by-default-v8.gc'] : []),
];

const top = (by: Map<string, number>, count: number, total: number) =>
  [...by]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([what, ms]) =>
        `  ${ms.toFixed(0).padStart(6)} ms ${((100 * ms) / total).toFixed(0).padStart(3)} %  ${what}`,
    )
    .join('\n');

/** Starts tracing `page`; the returned function stops and prints the summary to stderr. */
export async function startScrollProfile(page: Page, appDist: string) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const recording = await startRecording(cdp, { samplingInterval: 200, categories: CATEGORIES });

  return async (label: string, seconds: number) => {
    const { events, profile } = await recording.stop();
    await cdp.detach();

    const main = mainThreadOf(events);
    const onMain = events
      .filter((event) => `${event.pid}:${event.tid}` === main && event.ph === 'X')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

    // Self time per event kind, in all tasks and in long ones (30 ms or more): complete
    // events on one thread nest.
    const self = new Map<string, number>();
    const selfInLong = new Map<string, number>();
    const stack: { end: number; kind: string; children: number; dur: number }[] = [];
    let taskIsLong = false;
    const close = (upTo: number) => {
      while (stack.length > 0 && stack.at(-1)!.end <= upTo) {
        const done = stack.pop()!;
        const ms = (done.dur - done.children) / 1000;
        self.set(done.kind, (self.get(done.kind) ?? 0) + ms);
        if (taskIsLong) selfInLong.set(done.kind, (selfInLong.get(done.kind) ?? 0) + ms);
      }
    };
    let busy = 0;
    let longTasks = 0;
    let inLong = 0;
    for (const event of onMain) {
      close(event.ts);
      const dur = event.dur ?? 0;
      const kind =
        event.name === 'FunctionCall' || event.name === 'EvaluateScript'
          ? 'script (see samples)'
          : event.name;
      if (stack.length === 0) {
        taskIsLong = dur >= 30_000;
        if (taskIsLong) {
          longTasks++;
          inLong += dur / 1000;
        }
        busy += dur / 1000;
      }
      if (stack.length > 0) stack.at(-1)!.children += dur;
      stack.push({ end: event.ts + dur, kind, children: 0, dur });
    }
    close(Infinity);

    const origin = originOf(appDist);
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parents = new Map<number, number>();
    for (const node of profile.nodes as { id: number; children?: number[] }[])
      for (const child of node.children ?? []) parents.set(child, node.id);
    // A native call (DOM, layout reads) is named with the script function that made it.
    const caller = (id: number) => {
      let at = parents.get(id);
      while (at !== undefined && !nodes.get(at)!.callFrame.url) at = parents.get(at);
      if (at === undefined) return '';
      const frame = nodes.get(at)!.callFrame;
      return ` ← ${frame.functionName || '(anonymous)'} ${origin(frame.url, frame.lineNumber, frame.columnNumber)}`;
    };
    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    let sampledMs = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      const frame = nodes.get(profile.samples[i])!.callFrame;
      if (['(idle)', '(program)', '(garbage collector)'].includes(frame.functionName)) continue;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const file = origin(frame.url, frame.lineNumber, frame.columnNumber);
      byFile.set(file, (byFile.get(file) ?? 0) + ms);
      const fn = `${frame.functionName || '(anonymous)'}  ${file}${frame.url ? '' : caller(profile.samples[i])}`;
      byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
      sampledMs += ms;
    }
    console.error(
      [
        `\n${label}: main thread busy ${busy.toFixed(0)} ms in ${seconds.toFixed(1)} s`,
        'Self time by trace event:',
        top(self, 14, busy),
        `In the ${longTasks} tasks of 30 ms or more (${inLong.toFixed(0)} ms):`,
        top(selfInLong, 10, inLong),
        `Script samples by source (${sampledMs.toFixed(0)} ms):`,
        top(byFile, 14, busy),
        'Script samples by function:',
        top(byFunction, 20, busy),
      ].join('\n'),
    );
  };
}
