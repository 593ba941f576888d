/*
 * Runs the reporter against the real Sentry SDK with a transport that stores envelopes in `sent`
 * in place of a network call. Log lines go through `setupLogging` to the reporter, then through
 * the SDK and its `beforeSend` filter, and the cases read what comes out. Since the SDK and `sent`
 * are shared by the whole file, each case must be torn down before the next begins.
 */
import * as SentryReact from '@sentry/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';
import { beforeSendFilter } from './beforeSendFilter';
import { Logger } from './logging';
import { setupLogging } from './logListener';
import { SentryErrorReporter } from './SentryErrorReporter';

// Each envelope the SDK would send, as text.
const sent: string[] = [];
const transport: SentryReact.BrowserOptions['transport'] = (options) =>
  SentryReact.createTransport(options, async (request) => {
    const body = request.body;
    // The SDK may hand over a body as text or as bytes; decoding the bytes lets the cases search
    // both as strings.
    sent.push(typeof body === 'string' ? body : new TextDecoder().decode(body));
    return { statusCode: 200 };
  });

const options = (dsn: string) => ({
  dsn,
  environment: 'test',
  release: 'quavero@test',
  dist: '1',
  tracesSampleRate: 1.0,
  beforeSend: beforeSendFilter,
});

/**
 * Replaces the default wait, which holds the SDK back for at least a second after page load.
 */
const atOnce = async () => {};

async function start(dsn: string): Promise<() => void> {
  const reporter = new SentryErrorReporter(transport, atOnce);
  await reporter.init(options(dsn));
  return setupLogging(reporter);
}

/**
 * Keeps error events and passes over other kinds of envelope the SDK may send.
 */
const events = () => sent.filter((envelope) => envelope.includes('"type":"event"'));
let stop: () => void = () => {};

// Closing flushes what is still queued, so `sent` is emptied last; otherwise a late envelope could
// count in the next case. It is emptied in place because the transport writes to this same array.
afterEach(async () => {
  stop();
  await SentryReact.close();
  sent.length = 0;
});

describe('SentryErrorReporter', () => {
  it('sends only what the filter lets through, with log breadcrumbs and no console lines', async () => {
    stop = await start('https://public@o0.ingest.sentry.io/1');
    const logger = new Logger('ApiClient');
    console.info('console diagnostics stay local');
    logger.info('GET https://quavero.test/api/user');
    // Of the four severe records, the two with 429 and the one with 422 are dropped, leaving the
    // 500 as the single event. The info line travels inside it as a breadcrumb.
    logger.severe('API Error: 429 {"message":"Too Many Attempts."}');
    logger.severe('API Error: 422 {"message":"The email has already been taken."}');
    logger.severe('Version check failed', new ApiException('Request failed with status: 429', 429));
    logger.severe('API Error: 500 {"message":"Server Error"}');
    await SentryReact.flush(2000);

    expect(events()).toHaveLength(1);
    const [event] = events();
    expect(event).toContain('Server Error');
    expect(event).toContain('log.ApiClient');
    expect(event).toContain('GET https://quavero.test/api/user');
    expect(event).not.toContain('console diagnostics');
  });

  it('sends nothing with an empty DSN', async () => {
    stop = await start('');
    new Logger('ApiClient').severe('API Error: 500 {"message":"Server Error"}');
    await SentryReact.flush(500);
    // Looks at `sent` itself, not `events()`, so an envelope of any kind would fail the case.
    expect(sent).toEqual([]);
  });

  it('keeps what is reported before the SDK has loaded and sends it in order once it has', async () => {
    let settle: () => void = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const reporter = new SentryErrorReporter(transport, () => settled);
    stop = setupLogging(reporter);
    // Not awaited: `init` adds its window listeners synchronously, before it waits for `settled`,
    // so the error dispatched below is already caught and queued.
    const ready = reporter.init(options('https://public@o0.ingest.sentry.io/1'));
    const logger = new Logger('ApiClient');
    logger.info('GET https://quavero.test/api/user');
    logger.severe('API Error: 500 {"message":"Server Error"}');
    // What a failing first render raises, before the SDK's own handlers exist.
    const uncaught = new ErrorEvent('error', { error: new Error('First render failed') });
    window.dispatchEvent(uncaught);
    // Held back while the start settles, however long that takes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent).toEqual([]);
    settle();

    // `init` resolves after the queue has been handed over, so the flush that follows has both
    // events to wait for.
    await ready;
    await SentryReact.flush(2000);
    expect(events()).toHaveLength(2);
    expect(events()[0]).toContain('Server Error');
    // The breadcrumb was queued ahead of the error, so replaying in order attaches it to the first
    // event.
    expect(events()[0]).toContain('GET https://quavero.test/api/user');
    expect(events()[1]).toContain('First render failed');
  });
});
