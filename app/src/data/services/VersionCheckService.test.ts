/*
 * Drives the version check through a real ApiClient whose fetch hands out prepared answers in
 * order, with a clock that moves only when a test advances it. Each test calls setup, which wires
 * the service to these and collects the requests sent and the records logged under the service's
 * name. From there the cases cover how build numbers become a status, when a kept answer replaces
 * a request, and which bad answers are logged. The listeners that setup adds to the shared root
 * logger are removed after each test. The last case checks the defaults and key order of the
 * version data on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/ApiClient';
import { Level, Logger, rootLogger, type LogRecord } from '../../core/logging';
import { VersionCheckService } from './VersionCheckService';
import { VersionStatus } from '../models/VersionStatus';
import { AppVersionInfo } from '../models/AppVersionInfo';

interface Setup {
  build?: string;
  answers?: Array<{ status: number; body: unknown } | Error>;
}

function setup({ build = '10', answers = [] }: Setup) {
  // The service reads this variable through its clock argument, so no time passes between calls
  // unless advance adds to it.
  let clock = 1_000_000;
  const requests: string[] = [];
  // A copy, because the fetch below takes answers off the front and the caller's array should stay
  // whole.
  const queue = [...answers];
  const fetch = vi.fn(async (url: string) => {
    requests.push(url);
    // Once the queue is used up, a request still succeeds with empty data instead of failing, so
    // an unplanned request shows up in the request count and not as an error.
    const next = queue.shift() ?? { status: 200, body: { status: 'success', data: {} } };
    if (next instanceof Error) throw next;
    // Text goes out as it stands, which lets a case send a body that is not JSON; anything else is
    // serialised first.
    const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
    return new Response(text, { status: next.status });
  });
  const api = new ApiClient('https://quavero.test/api', new Logger('ApiClient'), fetch);
  const service = new VersionCheckService(
    api,
    new Logger('VersionCheckService'),
    { getPackageInfo: async () => ({ version: '1.4.0', build }) },
    () => clock,
  );
  const records: LogRecord[] = [];
  const stop = rootLogger.onRecord((record) => {
    // Other loggers, such as the ApiClient's, report here too, so their records are left out of
    // what the tests count.
    if (record.loggerName === 'VersionCheckService') records.push(record);
  });
  stops.push(stop);
  return {
    service,
    requests,
    records,
    advance: (ms: number) => (clock += ms),
  };
}

const stops: Array<() => void> = [];
// splice(0) empties the list while returning its content, so a listener is stopped once and does
// not carry over into the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

const success = (data: Record<string, unknown>) => ({
  status: 200,
  body: { status: 'success', data },
});

describe('VersionCheckService.checkVersion decides the status', () => {
  // With build 10, a minimum of 8 and a latest of 12, 10 < 8 fails and 10 < 12 holds, so the
  // update is optional. The force flag wins even where 10 is above both numbers. Build 'abc'
  // counts as 1, which is below a minimum of 2, but not below the defaults of 1 that empty data
  // gives.
  it.each([
    {
      build: '10',
      data: { latest_build_number: 12, min_required_build_number: 8 },
      status: VersionStatus.optionalUpdate,
    },
    {
      build: '10',
      data: { latest_build_number: 12, min_required_build_number: 11 },
      status: VersionStatus.forceUpdate,
    },
    {
      build: '10',
      data: { latest_build_number: 10, min_required_build_number: 8 },
      status: VersionStatus.upToDate,
    },
    {
      build: '10',
      data: { latest_build_number: 1, min_required_build_number: 1, force_update: true },
      status: VersionStatus.forceUpdate,
    },
    {
      build: 'abc',
      data: { latest_build_number: 2, min_required_build_number: 2 },
      status: VersionStatus.forceUpdate,
    },
    { build: 'abc', data: {}, status: VersionStatus.upToDate },
  ])('build $build against $data gives $status', async ({ build, data, status }) => {
    const { service, requests } = setup({ build, answers: [success(data)] });
    const result = await service.checkVersion();
    expect(result?.status).toBe(status);
    expect(result?.currentVersion).toBe('1.4.0');
    expect(result?.currentBuildNumber).toBe(build === 'abc' ? 1 : 10);
    expect(requests).toEqual(['https://quavero.test/api/app/version']);
  });
});

describe('VersionCheckService.checkVersion caches for 15 minutes', () => {
  it('answers from the cache within the cooldown and asks again after it or when forced', async () => {
    const { service, requests, records, advance } = setup({
      answers: [
        success({ latest_build_number: 12 }),
        success({ latest_build_number: 10 }),
        success({}),
      ],
    });
    const first = await service.checkVersion();
    // One minute short of the cooldown. The toBe below asks for the very same object, not an equal
    // one.
    advance(14 * 60 * 1000);
    expect(await service.checkVersion()).toBe(first);
    expect(requests).toHaveLength(1);
    expect(records.map((r) => r.message)).toContain('Skipping version check (cooldown active)');

    const forced = await service.checkVersion({ forceRefresh: true });
    expect(forced?.status).toBe(VersionStatus.upToDate);
    expect(requests).toHaveLength(2);

    // The forced check at minute 14 restarted the cooldown. Exactly 15 minutes after it the
    // difference is no longer below the limit, so a third request goes out.
    advance(15 * 60 * 1000);
    await service.checkVersion();
    expect(requests).toHaveLength(3);
  });

  it('returns the cached result within the cooldown even after a failed forced check', async () => {
    const { service } = setup({
      answers: [success({ latest_build_number: 12 }), new TypeError('offline')],
    });
    const good = await service.checkVersion();
    // The failure leaves the stored result and its time untouched, so the plain call after it
    // still finds the first answer within the cooldown.
    expect(await service.checkVersion({ forceRefresh: true })).toBeUndefined();
    expect(await service.checkVersion()).toBe(good);
  });
});

describe('VersionCheckService.checkVersion never fails', () => {
  it.each([
    { name: 'a network failure', answer: new TypeError('Failed to fetch') },
    { name: 'an error status', answer: { status: 503, body: { message: 'down' } } },
    { name: 'a body that is not JSON', answer: { status: 200, body: '<html>' } },
    { name: 'a build number sent as text', answer: success({ latest_build_number: '12' }) },
    { name: 'a flag sent as text', answer: success({ force_update: 'yes' }) },
  ])('$name gives nothing and a warning', async ({ answer }) => {
    const { service, records } = setup({ answers: [answer] });
    expect(await service.checkVersion()).toBeUndefined();
    const warning = records.find((r) => r.level === Level.WARNING);
    // Only the prefix is fixed; what follows is the text of the error, which differs from case to
    // case.
    expect(warning?.message).toMatch(/^Failed to check version: /);
    expect(warning?.error).toBeDefined();
  });

  // These bodies are well-formed JSON objects, so the service leaves early without throwing, and
  // the warning in its catch block is not reached.
  it.each([
    { name: 'another status', body: { status: 'error', data: {} } },
    { name: 'no data', body: { status: 'success' } },
    { name: 'null data', body: { status: 'success', data: null } },
  ])('an answer with $name gives nothing and no warning', async ({ body }) => {
    const { service, records } = setup({ answers: [{ status: 200, body }] });
    expect(await service.checkVersion()).toBeUndefined();
    expect(records.filter((r) => r.level === Level.WARNING)).toEqual([]);
  });
});

describe('AppVersionInfo', () => {
  it('fills defaults and writes the seven keys back in order', () => {
    const info = AppVersionInfo.fromJson({ latest_version: '2.0.0', release_notes: 'Faster.' });
    expect(Object.entries(info.toJson())).toEqual([
      ['latest_version', '2.0.0'],
      ['latest_build_number', 1],
      ['min_required_version', '1.0.0'],
      ['min_required_build_number', 1],
      ['download_url', ''],
      ['release_notes', 'Faster.'],
      ['force_update', false],
    ]);
  });
});
