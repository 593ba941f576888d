import { asJsonObject } from './jsonRules';

/** A video that could replace one track's video. */
export interface VideoCandidate {
  readonly youtubeId: string;
  readonly title: string;
  readonly channelTitle: string;
  readonly durationSeconds?: number;
  readonly thumbnail?: string;
}

export interface VideoCandidates {
  /** Absent when the catalog has no length for the track: then none was ruled out by it. */
  readonly trackDurationSeconds?: number;
  readonly candidates: VideoCandidate[];
}

/** One element of a candidates answer; only "youtube_id" is required. */
export function videoCandidateOf(element: unknown): VideoCandidate {
  const json = asJsonObject(element, 'A video candidate');
  const optionalText = (value: unknown) =>
    typeof value === 'string' && value !== '' ? value : undefined;
  if (typeof json.youtube_id !== 'string')
    throw new TypeError('A video candidate has no "youtube_id"');
  return {
    youtubeId: json.youtube_id,
    title: typeof json.title === 'string' ? json.title : '',
    channelTitle: typeof json.channel_title === 'string' ? json.channel_title : '',
    durationSeconds: typeof json.duration_seconds === 'number' ? json.duration_seconds : undefined,
    thumbnail: optionalText(json.thumbnail),
  };
}
