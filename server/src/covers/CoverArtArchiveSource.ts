import type { CoverRelease, CoverSource } from './CoverSource';

export type FetchJson = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<{ status: number; json(): Promise<unknown> }>;

// MusicBrainz asks every client to name itself; anonymous clients get throttled first.
const USER_AGENT = 'Quavero/0.1 (https://quavero.app)';
const MIN_SCORE = 90;

type Json = Record<string, unknown>;
const obj = (v: unknown): Json =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.map(obj) : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A phrase for a Lucene field query: quoted, with quotes and backslashes escaped. */
export function phrase(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&')}"`;
}

/**
 * Online: finds the release on MusicBrainz by title and artist, then its front cover on the
 * Cover Art Archive. Null when either does not know the release.
 */
export class CoverArtArchiveSource implements CoverSource {
  readonly name = 'coverartarchive';

  constructor(private readonly _fetch: FetchJson) {}

  async findCover(release: CoverRelease): Promise<string | null> {
    const terms = [`release:${phrase(release.title)}`];
    if (release.artistName) terms.push(`artist:${phrase(release.artistName)}`);
    const search = await this._get(
      `https://musicbrainz.org/ws/2/release/?fmt=json&limit=5&query=${encodeURIComponent(terms.join(' AND '))}`,
    );
    const best = list(search?.releases).find((r) => Number(r.score) >= MIN_SCORE);
    const mbid = str(best?.id);
    if (!/^[0-9a-f-]{36}$/.test(mbid)) return null;

    const art = await this._get(`https://coverartarchive.org/release/${mbid}`);
    const images = list(art?.images);
    const front = images.find((i) => i.front === true) ?? images[0];
    if (!front) return null;
    const thumbs = obj(front.thumbnails);
    const url = str(thumbs['500']) || str(thumbs.large) || str(front.image);
    return url ? url.replace(/^http:\/\//, 'https://') : null;
  }

  private async _get(url: string): Promise<Json | null> {
    const res = await this._fetch(url, {
      headers: { accept: 'application/json', 'user-agent': USER_AGENT },
    });
    if (res.status === 404) return null;
    if (res.status < 200 || res.status >= 300)
      throw new Error(`${new URL(url).host} answered ${res.status}`);
    return obj(await res.json());
  }
}
