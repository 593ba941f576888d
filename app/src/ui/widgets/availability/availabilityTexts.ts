import type { AvailabilityStatus, Track } from '../../../data/models/Track';

const dayMs = 24 * 60 * 60 * 1000;

/** "today", "yesterday" or "{n} days ago", by calendar days on this device. */
export function whenText(date: Date, now: Date): string {
  const startOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.max(0, Math.round((startOf(now) - startOf(date)) / dayMs));
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}

/** How the track's video stands; a track without a record reads as never checked. */
export function statusOf(track: Track): AvailabilityStatus {
  if (track.youtubeId === undefined) return 'no_video';
  return track.availability?.status ?? 'unchecked';
}

const failures: readonly AvailabilityStatus[] = ['embed_blocked', 'removed', 'failed', 'no_video'];

/** The sentence that explains the badge of a track. */
export function explanationText(track: Track, now: Date): string {
  const status = statusOf(track);
  switch (status) {
    case 'playable': {
      const at = track.availability?.observedAt;
      return at ? `Verified ${whenText(at, now)}` : 'Verified';
    }
    case 'embed_blocked':
      return 'Blocked by its owner for embedding';
    case 'removed':
      return 'Removed from YouTube';
    case 'failed':
      return 'Did not play when last tried';
    case 'no_video':
      return 'No video found';
    case 'unchecked':
      return 'Not checked yet';
  }
}

/** "11 of 12 playable · checked today": a video counts unless it was seen failing. */
export function summaryText(tracks: readonly Track[], now: Date): string {
  const playable = tracks.filter((t) => !failures.includes(statusOf(t))).length;
  const latest = tracks
    .map((t) => t.availability?.observedAt?.getTime())
    .filter((t): t is number => t !== undefined)
    .reduce((a, b) => Math.max(a, b), -Infinity);
  const checked = Number.isFinite(latest)
    ? `checked ${whenText(new Date(latest), now)}`
    : 'not checked yet';
  return `${playable} of ${tracks.length} playable · ${checked}`;
}

export function isFailure(track: Track): boolean {
  return failures.includes(statusOf(track));
}
