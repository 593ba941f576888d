import { Artist } from './Artist';
import { Release } from './Release';
import { Track } from './Track';
import { asJsonObject, requireList } from './jsonRules';

/** The combined search answer: one list per category. */
export class SearchResults {
  constructor(
    readonly artists: readonly Artist[],
    readonly releases: readonly Release[],
    readonly tracks: readonly Track[],
  ) {}

  /** Strict: each key must hold a list of objects. */
  static fromJson(value: unknown): SearchResults {
    const json = asJsonObject(value, 'Search results');
    return new SearchResults(
      requireList(json, 'artists').map(Artist.fromJson),
      requireList(json, 'releases').map(Release.fromJson),
      requireList(json, 'tracks').map(Track.fromJson),
    );
  }
}
