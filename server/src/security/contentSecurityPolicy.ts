import { createHash } from 'node:crypto';
import type { Config } from '../config';

// YouTube's IFrame API script loads the rest of the player from www.youtube.com and shows
// it in an embed frame there; stills come from its image host.
const YOUTUBE_SCRIPTS = ['https://www.youtube.com'];
const YOUTUBE_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const YOUTUBE_IMAGES = ['https://i.ytimg.com'];
// Cover Art Archive answers with a redirect to the Internet Archive's file servers.
const COVER_ARCHIVE_IMAGES = [
  'https://coverartarchive.org',
  'https://archive.org',
  'https://*.archive.org',
];

/** The CSP hash source of each inline script of a page, so they run and no others do. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    const digest = createHash('sha256').update(match[2], 'utf8').digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

/**
 * The app page's policy (and its service worker's, which fetches the images it caches):
 * its own origin, the player and image hosts of YouTube, or the service's stand-ins for
 * them when no YouTube key is set, the cover hosts, and the error-reporting host.
 */
export function appPagePolicy(config: Config, scriptHashes: string[]): string {
  const standIn = config.youtubeApiKey === undefined;
  const self = ["'self'", new URL(config.publicUrl).origin];
  const images = [
    ...self,
    'data:',
    'blob:',
    ...(standIn ? [] : YOUTUBE_IMAGES),
    ...(config.coverSource === 'coverartarchive' ? COVER_ARCHIVE_IMAGES : []),
  ];
  return policy({
    'default-src': ["'self'"],
    'script-src': [...self, ...scriptHashes, ...(standIn ? [] : YOUTUBE_SCRIPTS)],
    // Ionic sets styles on elements and in style elements it writes at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': images,
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      ...images.filter((source) => source !== 'data:'),
      ...(config.errorReportOrigin ? [config.errorReportOrigin] : []),
    ],
    'frame-src': standIn ? self : YOUTUBE_FRAMES,
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** The stand-in's embed page: whatever it loads from here, shown only in the app's frames. */
export function embedPagePolicy(config: Config): string {
  return policy({ 'frame-ancestors': ["'self'", ...config.appOrigins] });
}

/** Images the service draws: an SVG opened on its own must not run anything. */
export const IMAGE_POLICY = policy({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  sandbox: [],
});

/** JSON answers: nothing to load, never framed. */
export const API_POLICY = policy({
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
});
