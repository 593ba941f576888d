import type { Track } from '../../../data/models/Track';

/** "{artistName} • {releaseTitle}", the release part left out when the track has none. */
export function trackLine(track: Track): string {
  return track.releaseTitle ? `${track.artistName} • ${track.releaseTitle}` : track.artistName;
}
