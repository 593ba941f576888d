// Twenty requests a fleet of phones makes against the large catalog: the home's lists, a
// release and an artist opened, searches as they are typed (short prefixes and the
// commonest words included), category pages, the advanced search and favorites pages.
export interface BenchQuery {
  path: string;
  /** Why it is in the set, where the path does not say. */
  note?: string;
}

export const QUERIES: readonly BenchQuery[] = [
  { path: '/api/tracks/recommendations', note: 'home' },
  { path: '/api/tracks/favorites?random=true&limit=12', note: 'home' },
  { path: '/api/releases/listen-later?page=1', note: 'home' },
  { path: '/api/playlists', note: 'home' },
  { path: '/api/releases/4242', note: 'a release opened' },
  { path: '/api/artists/1234', note: 'an artist opened' },
  { path: '/api/search?q=th', note: 'a two-letter prefix, typed' },
  { path: '/api/search?q=the', note: 'the commonest word' },
  { path: '/api/search?q=blue', note: 'a common word' },
  { path: '/api/search?q=mid', note: 'a prefix' },
  { path: '/api/search?q=golden%20river', note: 'two long lists intersected' },
  { path: '/api/search?q=miles%20da' },
  { path: '/api/search/tracks?q=the&page=1' },
  { path: '/api/search/tracks?q=blue&page=10' },
  { path: '/api/search/releases?q=night&page=2' },
  { path: '/api/search/artists?q=jo&page=1' },
  {
    path: '/api/search/releases/advanced?genres%5B0%5D=1&year_start=1990&year_end=1999&sort=year%3Adesc&page=3',
  },
  { path: '/api/search/releases/advanced?q=blue&sort=title%3Aasc&page=1' },
  { path: '/api/tracks/favorites?page=500' },
  { path: '/api/tracks/favorites?search=blue&min_rating=3&page=2' },
];

// The scale benchmark's search mix: words of the catalog's titles, common and rare, whole
// and as prefixes, and two-word queries; each as the combined search and as a track page.
const SEARCH_WORDS = [
  'blue',
  'mid',
  'golden river',
  'night',
  'lo',
  'sun',
  'river',
  'dream',
  'fire',
  'wa',
];
export const SEARCH_MIX: readonly string[] = SEARCH_WORDS.flatMap((q) => [
  `/api/search?q=${encodeURIComponent(q)}`,
  `/api/search/tracks?q=${encodeURIComponent(q)}&page=1`,
]);
