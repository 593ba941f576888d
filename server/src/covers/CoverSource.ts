export interface CoverRelease {
  id: number;
  title: string;
  artistName: string | null;
  simpleTypeId: number | null;
}

/** Finds a cover image for a release: an absolute URL, or a path on this service. */
export interface CoverSource {
  readonly name: string;
  findCover(release: CoverRelease): Promise<string | null>;
}
