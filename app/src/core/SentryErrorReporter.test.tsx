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
    sent.push(typeof body === 'string' ? body : new TextDecoder().decode(body));
    return { statusCode: 200 };
  });

async function start(dsn: string): Promise<() => void> {
  const reporter = new SentryErrorReporter(transport);
  await reporter.init({
    dsn,
    environment: 'test',
    release: 'quavero@test',
    dist: '1',
    tracesSampleRate: 1.0,
    beforeSend: beforeSendFilter,
  });
  return setupLogging(reporter);
}

const events = () => sent.filter((envelope) => envelope.includes('"type":"event"'));
let stop: () => void = () => {};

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
    expect(sent).toEqual([]);
  });
});
