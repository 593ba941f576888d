import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { expectHome, signIn, topPage } from './accounts';
import type { ReleaseJson, Session, TrackJson } from './catalog';

export type ReleaseWithTracks = ReleaseJson & { tracks: TrackJson[] };

/** Journeys that share a kind of release each take every `SLOTS`-th one, from their slot. */
const SLOTS = 16;

/**
 * A seeded release with one artist and at least `minTracks` tracks that is fully matched
 * (`matched`) or has no video at all, and that passes `where`. Each journey takes its own
 * slot: the catalog is shared, and journeys change a release's videos. It only looks at
 * every `SLOTS`-th such release from its slot, so journeys with different conditions never
 * meet. Counted from the end of the catalog, away from those other journeys count from its
 * start. Without `where`, the release at `slot` itself.
 */
export async function seededRelease(
  request: APIRequestContext,
  session: Session,
  {
    slot,
    matched,
    minTracks = 3,
    where,
  }: {
    slot: number;
    matched: boolean;
    minTracks?: number;
    where?: (release: ReleaseWithTracks) => boolean | Promise<boolean>;
  },
): Promise<ReleaseWithTracks> {
  let found = 0;
  for (let id = 2000; id >= 1; id--) {
    const response = await request.get(`/api/releases/${id}`, { headers: session.headers });
    if (!response.ok()) continue;
    const release = (await response.json()) as ReleaseJson;
    const tracks = release.tracks ?? [];
    const fits =
      (release.artists ?? []).length === 1 &&
      tracks.length >= minTracks &&
      (matched
        ? !!release.youtube_id && tracks.every((t) => !!t.youtube_id)
        : !release.youtube_id && tracks.every((t) => !t.youtube_id));
    if (!fits || found++ % SLOTS !== slot) continue;
    const candidate = { ...release, tracks };
    if (!where || (await where(candidate))) return candidate;
  }
  throw new Error(`The seed has no release for slot ${slot} that fits`);
}

/** The code the stand-in's embed answers for a video: 0 when it plays. */
export async function playCode(request: APIRequestContext, videoId: string): Promise<number> {
  const response = await request.get(`/youtube/play/${videoId}`);
  return ((await response.json()) as { code: number }).code;
}

/** Puts the release on the listen-later list, signs in and opens it from the home screen. */
export async function openFromHome(
  page: Page,
  request: APIRequestContext,
  session: Session,
  release: ReleaseJson,
) {
  const saved = await request.post(`/api/releases/${release.id}/listen-later`, {
    headers: session.headers,
  });
  expect(saved.status()).toBe(201);
  await page.goto('/');
  await signIn(page, session.account);
  await expectHome(page);
  await topPage(page).getByTestId('home-listen-later').getByText(release.title).click();
  const screen = topPage(page);
  await expect(screen.getByText('Tracklist')).toBeVisible();
  return screen;
}

/** Opens the release from the home screen's listen-later row and plays it. */
export async function playFromHome(
  page: Page,
  request: APIRequestContext,
  session: Session,
  release: ReleaseJson,
) {
  const screen = await openFromHome(page, request, session, release);
  await screen.getByRole('button', { name: 'Play All' }).click();
  await expect(miniPlayer(page)).toBeVisible();
  return screen;
}

export const miniPlayer = (page: Page) => page.getByTestId('mini-player');
export const layer = (page: Page) => page.getByTestId('player-layer');
export const videoHost = (page: Page) => page.locator('.player-layer__video .youtube-player-view');
/** The main player's embed page. */
export const mainFrame = (page: Page) => videoHost(page).locator('iframe').contentFrame();

export async function expand(page: Page) {
  await miniPlayer(page).click({ position: { x: 120, y: 20 } });
  await expect(layer(page).getByText('Now Playing')).toBeVisible();
}

/** From now on, frames the page makes send no Referer: the embedding app names no one. */
export async function embedWithoutReferer(page: Page) {
  await page.addInitScript(() => {
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, name: string) {
      const element = create.call(this, name);
      if (name.toLowerCase() === 'iframe') {
        (element as HTMLIFrameElement).referrerPolicy = 'no-referrer';
      }
      return element;
    } as typeof Document.prototype.createElement;
  });
}

/** Every request that records a scan's outcome for everyone: assignments and blacklists. */
export function outcomeRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    if (/\/api\/releases\/\d+\/(assign-playlist|blacklist)$/.test(request.url())) {
      seen.push(request);
    }
  });
  return seen;
}

/** Every request of the page's frames for a play of `videoId`. */
export function playRequests(page: Page, videoId: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/youtube/play/${videoId}`)) seen.push(request.url());
  });
  return seen;
}
