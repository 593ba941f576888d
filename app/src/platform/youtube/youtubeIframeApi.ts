/**
 * The part of the YouTube IFrame player API that the app drives, declared by hand, and
 * the loader of its script.
 */

/** Player state numbers as the IFrame API reports them. */
export const YtStateCode = {
  unstarted: -1,
  ended: 0,
  playing: 1,
  paused: 2,
  buffering: 3,
  cued: 5,
} as const;

export interface YtPlayerVars {
  autoplay?: 0 | 1;
  controls?: 0 | 1;
  mute?: 0 | 1;
  loop?: 0 | 1;
  playlist?: string;
  cc_load_policy?: 0 | 1;
  cc_lang_pref?: string;
  hl?: string;
  start?: number;
  end?: number;
  playsinline?: 0 | 1;
  rel?: 0 | 1;
  fs?: 0 | 1;
  disablekb?: 0 | 1;
  iv_load_policy?: 1 | 3;
  enablejsapi?: 0 | 1;
  origin?: string;
  widget_referrer?: string;
}

export interface YtEvent<T = unknown> {
  readonly target: YtPlayer;
  readonly data: T;
}

export interface YtPlayerOptions {
  width?: number | string;
  height?: number | string;
  videoId?: string;
  host?: string;
  playerVars?: YtPlayerVars;
  events?: {
    onReady?: (event: YtEvent<undefined>) => void;
    onStateChange?: (event: YtEvent<number>) => void;
    onError?: (event: YtEvent<number>) => void;
    onAutoplayBlocked?: (event: YtEvent<undefined>) => void;
  };
}

/** Methods exist once the player has reported ready. */
export interface YtPlayer {
  loadVideoById(videoId: string, startSeconds?: number): void;
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  mute(): void;
  unMute(): void;
  setVolume(volume: number): void;
  getCurrentTime(): number;
  getDuration(): number;
  getPlayerState(): number;
  destroy(): void;
}

export interface YtNamespace {
  Player: new (element: HTMLElement | string, options: YtPlayerOptions) => YtPlayer;
  /** 1 once the script has finished loading. */
  loaded?: number;
}

declare global {
  interface Window {
    YT?: YtNamespace;
    onYouTubeIframeAPIReady?: () => void;
  }
}

let pending: Promise<YtNamespace> | null = null;

/**
 * Loads the IFrame API script once per page; every caller waits for the same load. A
 * failed load is forgotten so that a later player can try again.
 */
export function loadYoutubeIframeApi(url: string): Promise<YtNamespace> {
  if (window.YT?.Player && window.YT.loaded === 1) return Promise.resolve(window.YT);
  if (pending) return pending;
  pending = new Promise<YtNamespace>((resolve, reject) => {
    // The script calls this global when it is ready; keep whatever was there before.
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT?.Player) resolve(window.YT);
      else reject(new Error('The YouTube IFrame API loaded without YT.Player'));
    };
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onerror = () => {
      window.onYouTubeIframeAPIReady = previous;
      script.remove();
      reject(new Error(`Could not load the YouTube IFrame API from ${url}`));
    };
    document.head.appendChild(script);
  });
  pending.catch(() => {
    pending = null;
  });
  return pending;
}

/** Forgets the load so a test can start from a page without the API. */
export function resetYoutubeIframeApiForTests(): void {
  pending = null;
}
