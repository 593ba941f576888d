/** The player's own texts, shared by the player state and the dialogs that show them. */

import type { PlaybackErrorTexts } from './PlayerDialogs';

/**
 * Texts for the dialog that offers to skip a track or repair its album. Each entry of `paragraphs`
 * is a separate block of text.
 */
export const playbackErrorTexts: PlaybackErrorTexts = {
  title: 'Playback Error',
  paragraphs: [
    'The video for this song cannot be played (restricted or non-existent).',
    "Do you want to ignore this error and skip to the next track, or attempt to repair the album's playlist?",
  ],
  ignoreLabel: 'Ignore',
  repairLabel: 'Repair',
};

export const scanResultsTitle = 'Scan Results';
export const errorTitle = 'Error';
export const noPlaylistsFoundText = 'No matching playlists found on YouTube for this release';
export const fallbackAlbumTitle = 'this album';
export const removeFromListenLaterLabel = 'Remove from Listen Later';

/** `notChecked`: videos whose player proved nothing either way. */
export function verifiedCountText(
  verifiedCount: number,
  totalCount: number,
  notChecked = 0,
): string {
  // With 7 verified of 10 and 2 unproven this gives "Verified 7 of 10 tracks (2 not checked)". The
  // remaining track is the one that failed, so the suffix keeps unproven videos from being read as
  // failures; at zero it is left out.
  const text = `Verified ${verifiedCount} of ${totalCount} tracks`;
  return notChecked > 0 ? `${text} (${notChecked} not checked)` : text;
}

export const scanCouldNotRunText =
  'The videos could not be checked: the video player could not start. Please try again later.';
export const playerCouldNotStartText = 'The video player could not start. Please try again later.';

export function noVideoText(title: string): string {
  return `No video for ${title}`;
}

export const backgroundPauseText = 'Playback pauses while Quavero is in the background.';

export const noPlayableTracksText = 'None of these tracks has a video';

export function couldNotPlayText(title: string): string {
  return `Could not play ${title}`;
}

export function finishedListeningText(title: string): string {
  return `Did you finish listening to "${title}"?`;
}

/**
 * Finished strings, so a dialog can show them without knowing how progress is counted.
 */
export interface ScanProgressTexts {
  readonly title: string;
  readonly percentText: string;
  /** Null while no track is being verified. */
  readonly scanningText: string | null;
  readonly cancelLabel: string;
}

/** The texts of the progress dialog for the current scan state. */
export function scanProgressTexts(progress: number, trackTitle: string): ScanProgressTexts {
  // `progress` is a fraction from 0 to 1 and is rounded to whole percent: 0.456 reads "46%
  // completed". It isn't clamped here, so a value above 1 would show more than 100%. An empty
  // track title stands for no track being verified and turns into null.
  return {
    title: 'Verifying Videos...',
    percentText: `${Math.round(progress * 100)}% completed`,
    scanningText: trackTitle === '' ? null : `Scanning: ${trackTitle}`,
    cancelLabel: 'Cancel',
  };
}
