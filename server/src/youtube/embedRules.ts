import type { LibraryVideoRow } from '../repositories/VideoLibraryRepository';

/** What one play of a video answers in the stand-in's embed page. */
export type PlayAnswer =
  | {
      code: 0;
      video: { title: string; channel_title: string; duration: number };
      transient: boolean;
    }
  | { code: 2 | 100 | 101 | 150 };

// Real video ids are 11 characters of the URL-safe base-64 alphabet.
const wellFormed = /^[A-Za-z0-9_-]{11}$/;

/** FNV-1a: a stable hash, so the same video behaves the same on every start. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** About one playable video in 25 has a player fault on its first play in each player. */
export function isTransientVideo(id: string): boolean {
  return hash(`transient:${id}`) % 25 === 0;
}

/** Restricted videos answer 150 or, with the same meaning, 101, about half each. */
export function restrictionCode(id: string): 101 | 150 {
  return hash(`restricted:${id}`) % 2 === 0 ? 150 : 101;
}

/** The answer of the real player for `id`, given what the offline library holds for it. */
export function playAnswer(id: string, video: LibraryVideoRow | undefined): PlayAnswer {
  if (!wellFormed.test(id)) return { code: 2 };
  if (!video || video.status === 'removed') return { code: 100 };
  if (video.status === 'restricted') return { code: restrictionCode(id) };
  return {
    code: 0,
    video: {
      title: video.title,
      channel_title: video.channel_title,
      duration: video.duration_seconds,
    },
    transient: isTransientVideo(id),
  };
}
