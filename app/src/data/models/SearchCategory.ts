/** The three result categories of the combined search, in this order. */
export class SearchCategory {
  static readonly artists = new SearchCategory('artists', 0);
  static readonly releases = new SearchCategory('releases', 1);
  static readonly tracks = new SearchCategory('tracks', 2);

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the three
   * instances. Each `index` equals the position here.
   */
  static readonly values: readonly SearchCategory[] = [
    SearchCategory.artists,
    SearchCategory.releases,
    SearchCategory.tracks,
  ];

  /**
   * Private, so the instances above are the only ones and can be compared with `===`.
   */
  private constructor(
    readonly name: 'artists' | 'releases' | 'tracks',
    readonly index: number,
  ) {}

  toString(): string {
    return `SearchCategory.${this.name}`;
  }
}
