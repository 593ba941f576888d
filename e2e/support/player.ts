import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { expectHome, signIn, topPage } from './accounts';
import type { ReleaseJson, Session, TrackJson } from './catalog';

export type ReleaseWithTracks = ReleaseJson & { tracks: TrackJson[] };

/**
 * The `slot`-th seeded release with one artist and at least `minTracks` tracks that is
 * fully matched (`matched`) or has no video at all. Each journey takes its own slot: the
 * catalog is shared, and journeys change a release's videos. Counted from the end of the
 * catalog, so these slots never meet those that other journeys count from its start.
 */
export async function seededRelease(
  request: APIRequestContext,
  session: Session,
  { slot, matched, minTracks = 3 }: { slot: number; matched: boolean; minTracks?: number },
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
    if (fits && found++ === slot) return { ...release, tracks };
  }
  throw new Error(`The seed has too few releases for slot ${slot}`);
}

export interface LibraryVideo {
  id: string;
  title: string;
  duration: number;
  transient: boolean;
}

/** Videos of the stand-in's library: `query` like "status=ok&transient=false". */
export async function libraryVideos(
  request: APIRequestContext,
  query: string,
): Promise<LibraryVideo[]> {
  const response = await request.get(`/youtube/videos?limit=50&${query}`);
  expect(response.ok()).toBe(true);
  const videos = (await response.json()) as LibraryVideo[];
  expect(videos.length).toBeGreaterThan(0);
  return videos;
}

/** The code the stand-in's embed answers for a video: 0 when it plays. */
export async function playCode(request: APIRequestContext, videoId: string): Promise<number> {
  const response = await request.get(`/youtube/play/${videoId}`);
  return ((await response.json()) as { code: number }).code;
}

/** A restricted video whose embed answers `code` (150 or 101). */
export async function restrictedWith(
  request: APIRequestContext,
  code: 101 | 150,
  skip = 0,
): Promise<string> {
  const videos = await libraryVideos(request, 'status=restricted');
  const matching: string[] = [];
  for (const video of videos)
    if ((await playCode(request, video.id)) === code) matching.push(video.id);
  expect(matching.length).toBeGreaterThan(skip);
  return matching[skip];
}

/** Gives tracks of the release the videos named, through the service's own assignment. */
export async function assignVideos(
  request: APIRequestContext,
  session: Session,
  release: ReleaseJson,
  videos: { id: number; youtube_id: string }[],
): Promise<void> {
  const assigned = await request.post(`/api/releases/${release.id}/assign-playlist`, {
    headers: session.headers,
    data: { tracks: videos },
  });
  expect(assigned.status()).toBe(200);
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
