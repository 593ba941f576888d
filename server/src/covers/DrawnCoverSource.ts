import type { CoverRelease, CoverSource } from './CoverSource';

/** Offline: every release gets the cover the service draws for it. */
export class DrawnCoverSource implements CoverSource {
  readonly name = 'drawn';

  async findCover(release: CoverRelease): Promise<string> {
    return `/covers/${release.id}.svg`;
  }
}
