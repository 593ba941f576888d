import type { CoverRelease, CoverSource } from './CoverSource';
import { canDrawAsJpeg } from './drawCover';

/** Offline: every release gets the cover the service draws for it. */
export class DrawnCoverSource implements CoverSource {
  readonly name = 'drawn';

  async findCover(release: CoverRelease): Promise<string> {
    // A JPEG is decoded off the page's main thread; the SVG stays for scripts the bitmap font lacks.
    const type = canDrawAsJpeg(release.title, release.artistName) ? 'jpg' : 'svg';
    return `/covers/${release.id}.${type}`;
  }
}
