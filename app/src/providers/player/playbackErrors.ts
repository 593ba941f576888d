/**
 * What an IFrame player error code means, for the main player and for the scan. The
 * verified-playability data is shared by every user, so only codes that speak about the
 * video itself may condemn it; faults of the player or of the app's identity never do.
 */
export type PlayerErrorKind =
  /** 100 (removed or private), 101 and 150 (the owner forbids embedding). */
  | 'unavailable'
  /** 2: the id is malformed; the video can never play. */
  | 'invalidId'
  /** 5: the HTML5 player failed; the next try may work. */
  | 'transient'
  /** 152, 153 and anything unknown: the player or the app is misconfigured. */
  | 'misconfigured';

export function classifyPlayerError(code: number): PlayerErrorKind {
  switch (code) {
    case 100:
    case 101:
    case 150:
      return 'unavailable';
    case 2:
      return 'invalidId';
    case 5:
      return 'transient';
    default:
      return 'misconfigured';
  }
}

/** What trying one video in a hidden player proved. */
export type VideoOutcome =
  | 'playable'
  | 'unplayable'
  /** Nothing was proved either way: the video is neither assigned nor blacklisted. */
  | 'unknown'
  /** The player itself cannot work here: the whole scan stops and sends nothing. */
  | 'misconfigured';

export function scanOutcomeOf(code: number): VideoOutcome {
  switch (classifyPlayerError(code)) {
    case 'unavailable':
    case 'invalidId':
      return 'unplayable';
    case 'transient':
      return 'unknown';
    case 'misconfigured':
      return 'misconfigured';
  }
}

/** How the main player answers an error, after any retry the transport made itself. */
export type PlaybackFailure =
  /** Ask to ignore or repair. */
  | { readonly kind: 'unavailable'; readonly code: number }
  /** Report the video as broken and skip it. */
  | { readonly kind: 'broken'; readonly code: number }
  /** Skip it without a report: it failed twice with a fault that may be transient. */
  | { readonly kind: 'failedAgain'; readonly code: number }
  /** Pause and say once that the player could not start. */
  | { readonly kind: 'misconfigured'; readonly code: number };

/** The pause before a transient fault is tried once more. */
export const transientRetryMs = 1000;
