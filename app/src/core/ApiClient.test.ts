import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from './ApiClient';
import { isNetworkFailure } from './networkFailure';
import { ApiException } from './ApiException';
import { Level, Logger, rootLogger, type LogRecord } from './logging';

const BASE = 'https://quavero.test/api';

interface Sent {
  readonly url: string;
  readonly method: string | undefined;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

/**
 * The returned `sent` array is the one the fetch function pushes to, so it keeps growing as a test
 * makes further requests.
 */
function client(status = 200, body = '{}') {
  const sent: Sent[] = [];
  const api = new ApiClient(BASE, new Logger('ApiClient'), async (url, init) => {
    sent.push({
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    // The Response constructor throws on a 204 with any body, even an empty string, so that status
    // needs null.
    return new Response(status === 204 ? null : body, { status });
  });
  return { api, sent };
}

let records: LogRecord[] = [];
let unsubscribe: () => void;
let previousLevel: Level;

// The root logger outlives a single test, so its level is saved here for `afterEach` to restore.
// Level ALL lets the info records through as well as the severe ones.
beforeEach(() => {
  previousLevel = rootLogger.level;
  rootLogger.level = Level.ALL;
  records = [];
  unsubscribe = rootLogger.onRecord((record) => records.push(record));
});

afterEach(() => {
  unsubscribe();
  rootLogger.level = previousLevel;
});

describe('ApiClient requests', () => {
  it('sends JSON headers and no Authorization header without a token', async () => {
    const { api, sent } = client();
    await api.get('/releases/1?with=tracks');
    expect(sent).toEqual([
      {
        url: `${BASE}/releases/1?with=tracks`,
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: undefined,
      },
    ]);
  });

  it('adds the bearer token from the moment it is set until it is cleared', async () => {
    const { api, sent } = client();
    api.token = 't0k';
    await api.get('/user');
    api.token = undefined;
    await api.get('/user');
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer t0k', undefined]);
    // `toEqual` treats a missing key and an undefined one alike, so only `in` proves that the
    // header is left out altogether.
    expect('Authorization' in sent[1].headers).toBe(false);
  });

  it('holds requests until the stored token is known, then sends them with it', async () => {
    const { api, sent } = client();
    // The promise runs its callback at once, so `known` is set before it is called; the `!` tells
    // the type checker so.
    let known!: () => void;
    api.holdUntil(new Promise<void>((resolve) => (known = resolve)));
    const answered = api.get('/playlists');
    // Ten milliseconds is ample for a request that did not wait to reach the fetch function, so an
    // empty `sent` shows that it is being held.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);

    // The token is set before the hold is released because `_send` builds its headers after the
    // wait.
    api.token = 'restored';
    known();
    await answered;
    expect(sent.map((s) => s.headers.Authorization)).toEqual(['Bearer restored']);
    // Released for good: later requests go at once.
    await api.get('/user');
    expect(sent).toHaveLength(2);
  });

  it('lets requests go when what it held for fails', async () => {
    const { api, sent } = client();
    // `holdUntil` turns the rejection into a plain finish, so the failure neither blocks the
    // request nor reaches its caller.
    api.holdUntil(Promise.reject(new Error('no store')));
    await api.get('/app/version');
    expect(sent).toHaveLength(1);
  });

  // Each row holds the label for the test title, the call, the expected method and the expected
  // body. An empty map still goes out as `{}`, since only an undefined body is left off.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string | undefined]>([
    ['post of an empty map', (api) => api.post('/logout', {}), 'POST', '{}'],
    ['put', (api) => api.put('/user/profile', { name: 'Ann' }), 'PUT', '{"name":"Ann"}'],
    ['delete without a body', (api) => api.delete('/playlists/3'), 'DELETE', undefined],
    [
      'delete with a body',
      (api) => api.delete('/user', { password: 'pw' }),
      'DELETE',
      '{"password":"pw"}',
    ],
  ])('sends the body of a %s', async (_, call, method, body) => {
    const { api, sent } = client();
    await call(api);
    expect(sent[0].method).toBe(method);
    expect(sent[0].body).toBe(body);
    expect(sent[0].headers['Content-Type']).toBe('application/json');
  });

  it('logs each request as its method and full URL at info level', async () => {
    const { api } = client();
    await api.get('/a');
    await api.post('/b', {});
    await api.put('/c', {});
    await api.delete('/d');
    expect(records.map((r) => [r.level.name, r.loggerName, r.message])).toEqual([
      ['INFO', 'ApiClient', `GET ${BASE}/a`],
      ['INFO', 'ApiClient', `POST ${BASE}/b`],
      ['INFO', 'ApiClient', `PUT ${BASE}/c`],
      ['INFO', 'ApiClient', `DELETE ${BASE}/d`],
    ]);
  });
});

describe('ApiClient answers', () => {
  // 399 is the last status handed back; from 400 on the client throws. A 204 has no body, which
  // reads as an empty string.
  it.each([200, 201, 204, 302, 399])('returns status %d to the caller', async (status) => {
    const { api } = client(status, '{"ok":true}');
    const response = await api.get('/x');
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(status === 204 ? '' : '{"ok":true}');
  });

  it('raises a 422 as ApiException with the decoded body, after a severe record', async () => {
    const body = { message: 'The email has already been taken.', errors: { email: ['Taken'] } };
    const { api } = client(422, JSON.stringify(body));
    // The `catch` turns the rejection into a value to inspect. Had the call succeeded, `error`
    // would be the plain response and the class check below would fail.
    const error = await api.post('/register', { email: 'a@b.c' }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'Request failed with status: 422',
      statusCode: 422,
      data: body,
    });
    expect(String(error)).toBe('ApiException: Request failed with status: 422 (Status: 422)');
    // The info record of the POST comes first, so the severe one is the last.
    expect(records.at(-1)).toMatchObject({
      level: Level.SEVERE,
      message: `API Error: 422 ${JSON.stringify(body)}`,
    });
  });

  // No token is set here, so a 401 takes the same path as the other statuses.
  it.each([401, 403, 404, 429, 500, 503])('raises %d the same way', async (status) => {
    const { api } = client(status, '{"message":"m"}');
    await expect(api.get('/x')).rejects.toMatchObject({
      statusCode: status,
      data: { message: 'm' },
    });
  });

  it.each([
    ['an HTML page', '<html>Bad gateway</html>'],
    ['an empty body', ''],
  ])('fails with a decoding error on %s, after the severe record', async (_, body) => {
    const { api } = client(502, body);
    const error = await api.get('/x').catch((e: unknown) => e);
    // The severe record is written before the body is parsed, so it exists even though parsing
    // throws. The caller then gets the parser's error in place of an `ApiException`, so the 502
    // shows only in the log.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(records.at(-1)).toMatchObject({
      level: Level.SEVERE,
      message: `API Error: 502 ${body}`,
    });
  });

  it('passes a network failure on unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    const api = new ApiClient(BASE, new Logger('ApiClient'), async () => {
      throw failure;
    });
    await expect(api.get('/x')).rejects.toBe(failure);
    expect(isNetworkFailure(failure)).toBe(true);
    // The mark belongs to the very error object that fetch threw: a second error of the same type
    // and text does not count.
    expect(isNetworkFailure(new TypeError('Failed to fetch'))).toBe(false);
  });
});

describe('ApiClient logging', () => {
  it('never logs headers, bodies, the token or a password', async () => {
    const { api } = client(422, '{"message":"The password you entered is incorrect","errors":{}}');
    api.token = '99|tokentokentoken';
    await api
      .post('/login', { email: 'ann@example.com', password: 'hunter2-secret' })
      .catch(() => {});
    await api.delete('/user', { password: 'hunter2-secret' }).catch(() => {});
    await api.put('/user/change-password', { current_password: 'hunter2-secret' }).catch(() => {});

    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      // An Error's message is not enumerable and would vanish from the JSON, so the error is
      // turned into text first.
      const text = JSON.stringify({ ...record, error: String(record.error) });
      for (const secret of [
        'tokentokentoken',
        'Bearer',
        'hunter2',
        'ann@example.com',
        'application/json',
      ]) {
        expect(text).not.toContain(secret);
      }
    }
  });
});
