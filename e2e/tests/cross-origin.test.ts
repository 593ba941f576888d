import { expect, test, type CDPSession } from '../support/test';
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expectHome, signIn, topPage } from '../support/accounts';
import { authHeaders } from '../support/catalog';
import { startService, type ServiceInstance } from '../support/service';
import { startStaticSite, type StaticSite } from '../support/staticSite';

const demo = { email: 'demo@quavero.app', password: 'quavero-demo' };
const appDir = resolve(import.meta.dirname, '..', '..', 'app');

let site: StaticSite;
let api: ServiceInstance;

// The app's page on one origin and the API on another, as on a phone: every call with a
// token or a JSON body goes through a real CORS preflight.
test.beforeAll(async () => {
  test.setTimeout(300_000);
  site = await startStaticSite();
  api = await startService({
    QUAVERO_SEED: 'demo',
    QUAVERO_APP_ORIGINS: site.origin,
    QUAVERO_YT_TIME_SCALE: '20',
  });
  // One extra build, pointed at the other origin for the API and the YouTube stand-ins.
  const dist = mkdtempSync(join(tmpdir(), 'quavero-cross-origin-'));
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--mode', 'standin', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      env: {
        ...process.env,
        VITE_API_BASE_URL: `${api.baseURL}/api`,
        VITE_YOUTUBE_IFRAME_API_URL: `${api.baseURL}/youtube/iframe_api`,
        VITE_THUMBNAIL_HOST: api.baseURL,
      },
    },
  );
  site.serve(dist);
});

test.afterAll(async () => {
  await site?.stop();
  await api?.stop();
});

/** The preflights the browser sends to the API: the method each asks for, and the path. */
async function watchPreflights(cdp: CDPSession, apiOrigin: string) {
  const asked: string[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ initiator, request }) => {
    if (initiator.type !== 'preflight' || !request.url.startsWith(apiOrigin)) return;
    const method = Object.entries(request.headers).find(
      ([name]) => name.toLowerCase() === 'access-control-request-method',
    )?.[1];
    asked.push(`${method} ${new URL(request.url).pathname}`);
  });
  return asked;
}

test('the app on another origin signs in, browses, rates and changes a playlist', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/CORS|Access-Control|Content Security Policy/i.test(message.text()))
      refused.push(message.text());
  });
  const preflights = await watchPreflights(await page.context().newCDPSession(page), api.baseURL);
  const calls: string[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (url.startsWith(`${api.baseURL}/api/`))
      calls.push(
        `${response.request().method()} ${url.slice(api.baseURL.length)} ${response.status()}`,
      );
  });

  // A release whose tracks all play, saved for later so it is the first card at home.
  const login = await request.post(`${api.baseURL}/api/login`, {
    data: { ...demo, device_name: 'e2e check' },
  });
  const headers = authHeaders(((await login.json()) as { token: string }).token);
  let release: { id: number; title: string; tracks: { youtube_id: string | null }[] } | undefined;
  for (let id = 1; !release && id <= 400; id++) {
    const found = await request.get(`${api.baseURL}/api/releases/${id}`, { headers });
    const json = found.ok() ? await found.json() : undefined;
    if (json?.tracks.length >= 2 && json.tracks.every((t: { youtube_id: unknown }) => t.youtube_id))
      release = json;
  }
  expect(release).toBeDefined();
  await request.post(`${api.baseURL}/api/releases/${release!.id}/listen-later`, { headers });

  await page.goto(site.origin);
  await signIn(page, demo);
  await expectHome(page);
  const home = topPage(page);
  await expect(home.getByTestId('playlist-card').first()).toBeVisible();

  await home.getByTestId('home-listen-later').getByText(release!.title).first().click();
  const screen = topPage(page);
  await expect(screen.getByText('Tracklist')).toBeVisible();

  await screen.getByRole('button', { name: 'More', exact: true }).first().click();
  await page.getByRole('radio', { name: '4 hearts' }).click();
  await expect(page.getByRole('radio', { name: '4 hearts' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByText('Add to playlist', { exact: true }).click();
  await page.getByText('Create New Playlist').click();
  const name = `Across ${Date.now() % 100_000}`;
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(page.getByText(`Playlist "${name}" created`)).toBeVisible();

  // What the service stored, read back from outside the browser.
  const rated = calls
    .map((c) => /^POST \/api\/tracks\/(\d+)\/rate 200$/.exec(c)?.[1])
    .find(Boolean);
  expect(rated).toBeDefined();
  const favorites = await request.get(`${api.baseURL}/api/tracks/favorites?page=1`, { headers });
  expect((await favorites.json()).data[0]).toMatchObject({ id: Number(rated), user_rating: 4 });
  const playlists = await request.get(
    `${api.baseURL}/api/playlists?search=${encodeURIComponent(name)}`,
    { headers },
  );
  expect((await playlists.json()).data).toEqual([
    expect.objectContaining({ name, tracks_count: 1 }),
  ]);

  expect(refused).toEqual([]);
  expect(calls.filter((c) => !/ 2\d\d$/.test(c))).toEqual([]);
  // A token or a JSON body makes a call non-simple: the browser asked first.
  expect(preflights).toEqual(
    expect.arrayContaining([
      'POST /api/login',
      'GET /api/playlists',
      `GET /api/releases/${release!.id}`,
      `POST /api/tracks/${rated}/rate`,
    ]),
  );
  // The answer to the home screen's preflight for /api/playlists is cached (max-age) and
  // covers every method: creating the playlist there needed no second one.
  expect(calls).toContain('POST /api/playlists 201');
  expect(preflights.filter((p) => p.endsWith(' /api/playlists'))).toEqual(['GET /api/playlists']);
});
