import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

// What the benchmarks' profiles read from Chromium's tracing and its CPU profiler.

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    /** UpdateLayoutTree: the elements whose style it recomputed. */
    elementCount?: number;
    data?: {
      url?: string;
      requestId?: string;
      type?: string;
      frame?: string;
      stackTrace?: { url: string }[];
    };
  };
}

/** The page's main thread, as "pid:tid": the renderer's main thread that ran the most tasks. */
export function mainThreadOf(events: TraceEvent[]): string | undefined {
  const renderers = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const counts = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (renderers.has(thread) && event.name === 'RunTask')
      counts.set(thread, (counts.get(thread) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Where a sampled frame's code comes from: a package, or a source file of the app. */
export function originOf(appDist: string) {
  const maps = new Map<string, SourceMapConsumer | undefined>();
  return (url: string, line: number, column: number) => {
    if (!url.includes('/assets/')) return url ? url.replace(/^.*\//, '') : '(native)';
    const path = new URL(url).pathname;
    if (!maps.has(path)) {
      const file = join(appDist, `${path}.map`);
      maps.set(
        path,
        existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')))
          : undefined,
      );
    }
    const source = maps.get(path)?.originalPositionFor({ line: line + 1, column })?.source;
    if (!source) return path.replace(/^.*\//, '');
    const module = /node_modules\/(.*)$/.exec(source);
    return module ? module[1] : source.replace(/^.*?\/app\/src\//, 'app/src/');
  };
}

/** The timeline categories the profiles read: tasks, style, layout, paint, script, marks. */
export const TIMELINE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'v8',
  'loading',
  '__metadata',
];

/**
 * Starts a trace of `categories` and a CPU profile sampled every `samplingInterval` µs on
 * `cdp`; `stop` ends both and answers what they recorded.
 */
export async function startRecording(
  cdp: CDPSession,
  {
    samplingInterval,
    categories = TIMELINE_CATEGORIES,
  }: { samplingInterval: number; categories?: string[] },
) {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: unknown }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: samplingInterval });
  await cdp.send('Profiler.start');
  return {
    async stop(): Promise<{ events: TraceEvent[]; profile: CpuProfile }> {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      return { events, profile };
    },
  };
}
