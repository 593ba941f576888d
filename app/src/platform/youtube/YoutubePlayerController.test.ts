// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IframeYoutubePlayerController,
  mainPlayerParams,
  testingPlayerParams,
  type YoutubePlayerParams,
} from './YoutubePlayerController';
import {
  loadYoutubeIframeApi,
  resetYoutubeIframeApiForTests,
  type YtEvent,
  type YtNamespace,
  type YtPlayer,
  type YtPlayerOptions,
} from './youtubeIframeApi';

/** A stand-in for YT.Player: records commands and lets the test fire its events. */
class FakeYtPlayer implements YtPlayer {
  /**
   * Players made since the last `beforeEach`, in order, so a test can reach the one the controller
   * builds inside its own callback.
   */
  static created: FakeYtPlayer[] = [];
  readonly calls: string[] = [];
  readonly iframe: HTMLIFrameElement;
  currentTime = 0;
  duration = 0;
  failDestroy = false;

  constructor(
    readonly element: HTMLElement | string,
    readonly options: YtPlayerOptions,
  ) {
    // Like the real API: the element is replaced by the player's iframe.
    this.iframe = document.createElement('iframe');
    // The iframe takes the slot's place inside the controller's wrapper, so it follows when the
    // wrapper is moved to another host.
    (element as HTMLElement).replaceWith(this.iframe);
    FakeYtPlayer.created.push(this);
  }

  /**
   * Reports arrive only when a test fires them, which lets it place commands before ready or
   * reports after dispose. `target` is the fake itself, so the controller sends its later commands
   * here.
   */
  fireReady() {
    this.options.events?.onReady?.({ target: this, data: undefined } as YtEvent<undefined>);
  }
  fireState(code: number) {
    this.options.events?.onStateChange?.({ target: this, data: code });
  }
  fireError(code: number) {
    this.options.events?.onError?.({ target: this, data: code });
  }

  /**
   * The start position is part of the record, so `load:next@0` also proves that a later load
   * begins at zero.
   */
  loadVideoById(videoId: string, start?: number) {
    this.calls.push(`load:${videoId}@${start}`);
  }
  playVideo() {
    this.calls.push('play');
  }
  pauseVideo() {
    this.calls.push('pause');
  }
  seekTo(seconds: number) {
    this.calls.push(`seek:${seconds}`);
  }
  mute() {
    this.calls.push('mute');
  }
  unMute() {
    this.calls.push('unMute');
  }
  setVolume(volume: number) {
    this.calls.push(`volume:${volume}`);
  }
  getCurrentTime() {
    return this.currentTime;
  }
  getDuration() {
    return this.duration;
  }
  /**
   * The controller takes its state from the events and doesn't call this, so a constant is enough
   * to satisfy `YtPlayer`.
   */
  getPlayerState() {
    return -1;
  }
  destroy() {
    this.calls.push('destroy');
    this.iframe.remove();
    // Thrown last, so a failing destroy is still recorded and its iframe is still gone.
    if (this.failDestroy) throw new Error('destroy failed');
  }
}

const fakeYt: YtNamespace = { Player: FakeYtPlayer, loaded: 1 };

/**
 * Brings a controller to the point where its player exists but has not reported ready. The
 * listener is added before `attach`, so it misses no report.
 */
async function attached(params: YoutubePlayerParams = mainPlayerParams, videoId = 'abc') {
  const loadApi = vi.fn(async () => fakeYt);
  const controller = new IframeYoutubePlayerController(videoId, params, { loadApi });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const listener = vi.fn();
  controller.addListener(listener);
  controller.attach(host);
  // Advancing by 0 ms also lets pending promise callbacks run, so the player has been constructed
  // when `created.at(-1)` is read.
  await vi.advanceTimersByTimeAsync(0);
  const player = FakeYtPlayer.created.at(-1)!;
  return { controller, host, player, listener, loadApi };
}

beforeEach(() => {
  // Installed before a controller can start its interval, so polling moves only when a test
  // advances the clock.
  vi.useFakeTimers();
  FakeYtPlayer.created = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  document.body.innerHTML = '';
});

describe('IframeYoutubePlayerController', () => {
  it('creates the player inside its host with the main parameters', async () => {
    const { player, host, loadApi } = await attached();
    // `attached` passes no `apiUrl`, so this checks the build setting as it is without an
    // override.
    expect(loadApi).toHaveBeenCalledWith('https://www.youtube.com/iframe_api');
    expect(host.contains(player.iframe)).toBe(true);
    expect(player.options.videoId).toBe('abc');
    expect(player.options.playerVars).toMatchObject({
      autoplay: 1,
      controls: 0,
      mute: 0,
      loop: 0,
      cc_load_policy: 0,
      cc_lang_pref: 'en',
      start: 0,
      playsinline: 1,
      // The app names itself to YouTube by the page's origin.
      origin: window.location.origin,
      widget_referrer: window.location.origin,
    });
    // `endAt` is undefined in the main parameters, and `toPlayerVars` then leaves the key out
    // instead of passing undefined.
    expect(player.options.playerVars).not.toHaveProperty('end');
  });

  it('loads the script from the build setting', async () => {
    // The controller's constructor reads the setting, so the variable has to be stubbed before
    // `attached` makes one.
    vi.stubEnv('VITE_YOUTUBE_IFRAME_API_URL', 'http://localhost:8080/youtube/iframe_api');
    const { loadApi } = await attached();
    expect(loadApi).toHaveBeenCalledWith('http://localhost:8080/youtube/iframe_api');
  });

  it('starts with an unknown state and applies commands given before ready', async () => {
    const { controller, player, listener } = await attached(testingPlayerParams);
    expect(player.options.playerVars?.mute).toBe(1);
    expect(controller.value).toEqual({
      isReady: false,
      isPlaying: false,
      playerState: 'unknown',
      errorCode: 0,
      autoplayBlocked: false,
      position: 0,
    });
    controller.setVolume(0);
    controller.loadVideoById('def');
    controller.pause();
    expect(player.calls).toEqual([]);
    expect(listener).not.toHaveBeenCalled();

    player.duration = 212.4;
    player.fireReady();

    // `_onReady` replays in its own order, not the order of the calls. The mute comes from
    // `params.mute`; volume 0 is sent because only null means unset; 'def' is loaded because the
    // player was created with 'abc'; the pause comes last so that it acts on the newly loaded
    // video.
    expect(player.calls).toEqual(['mute', 'volume:0', 'load:def@0', 'pause']);
    expect(controller.value.isReady).toBe(true);
    expect(controller.duration).toBe(212.4);
    expect(controller.videoId).toBe('def');
    // The whole replay ends in a single `_setValue`, hence one call.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [-1, 'unstarted', false],
    [0, 'ended', false],
    [1, 'playing', true],
    [2, 'paused', false],
    [3, 'buffering', false],
    [5, 'cued', false],
  ] as const)('reports state code %i as %s', async (code, state, isPlaying) => {
    const { controller, player, listener } = await attached();
    player.fireReady();
    player.fireState(code);
    expect(controller.value.playerState).toBe(state);
    expect(controller.value.isPlaying).toBe(isPlaying);
    // One call for ready and one for the state. Playing adds none yet, as its interval first fires
    // after 250 ms.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('polls the position while playing, and only then', async () => {
    const { controller, player, listener } = await attached();
    player.fireReady();
    player.fireState(1);
    listener.mockClear();

    player.currentTime = 0.25;
    await vi.advanceTimersByTimeAsync(250);
    player.currentTime = 0.5;
    await vi.advanceTimersByTimeAsync(250);
    expect(controller.value.position).toBe(0.5);
    // Two ticks, each finding a new position: 0 to 0.25, then 0.25 to 0.5. A tick that finds
    // position and duration unchanged calls no listener.
    expect(listener).toHaveBeenCalledTimes(2);

    player.fireState(2);
    listener.mockClear();
    // Set after the pause report, which itself reads the position, so 9 could only show up if the
    // interval were still running.
    player.currentTime = 9;
    await vi.advanceTimersByTimeAsync(1000);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.value.position).toBe(0.5);
  });

  it('reports an error code and a blocked autoplay until the next video is loaded', async () => {
    const { controller, player, listener } = await attached();
    player.fireReady();
    // Set before the state report, which reads it, so the value holds position 3 and the return to
    // 0 below is a real change.
    player.currentTime = 3;
    player.fireState(1);
    player.fireError(150);
    player.options.events?.onAutoplayBlocked?.({ target: player, data: undefined });
    expect(controller.value).toMatchObject({ errorCode: 150, autoplayBlocked: true });
    listener.mockClear();

    controller.loadVideoById('next');

    expect(player.calls).toEqual(['load:next@0']);
    expect(controller.value).toMatchObject({ errorCode: 0, autoplayBlocked: false, position: 0 });
    expect(controller.duration).toBe(0);
    // A command never calls the listeners; the player's next report does.
    expect(listener).not.toHaveBeenCalled();
  });

  it('passes the transport commands to a ready player', async () => {
    const { controller, player } = await attached();
    player.fireReady();
    controller.play();
    controller.pause();
    controller.seekTo(42);
    controller.mute();
    controller.unMute();
    // Nothing comes before 'play': the main parameters are not muted and no command was waiting,
    // so becoming ready sends nothing.
    expect(player.calls).toEqual(['play', 'pause', 'seek:42', 'mute', 'unMute']);
  });

  it('on dispose destroys the player, removes its frame and ignores later reports', async () => {
    const { controller, player, host, listener } = await attached();
    player.fireReady();
    player.fireState(1);
    // With `destroy` throwing, dispose still has to go on and remove the wrapper.
    player.failDestroy = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    listener.mockClear();

    controller.dispose();
    controller.dispose();

    expect(player.calls.filter((c) => c === 'destroy')).toHaveLength(1);
    // The fake removes only its iframe, so an empty host shows that the controller's wrapper is
    // gone too.
    expect(host.childElementCount).toBe(0);
    // The fake keeps its handlers after `destroy`, so this report still reaches the controller,
    // which has to drop it.
    player.fireState(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(listener).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('creates no player when disposed before the script has loaded', async () => {
    // Assigned when `attach` calls `loadApi`, so it can be called only after that; until then the
    // script counts as still loading.
    let resolve!: (yt: YtNamespace) => void;
    const controller = new IframeYoutubePlayerController('abc', mainPlayerParams, {
      loadApi: () => new Promise((r) => (resolve = r)),
    });
    controller.attach(document.createElement('div'));
    controller.dispose();
    // The load callback now runs after dispose and stops at the `_disposed` check, before a player
    // is constructed.
    resolve(fakeYt);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeYtPlayer.created).toEqual([]);
  });

  it('moves its frame to a new host instead of creating a second player', async () => {
    const { controller, player } = await attached();
    const other = document.createElement('div');
    // The wrapper already exists, so this call only appends it to the new host, without loading
    // the API again.
    controller.attach(other);
    expect(other.contains(player.iframe)).toBe(true);
    expect(FakeYtPlayer.created).toHaveLength(1);
  });
});

describe('loadYoutubeIframeApi', () => {
  beforeEach(() => {
    // The loader's state, the two window globals and the script tag would otherwise carry over;
    // the outer `afterEach` empties only the body.
    resetYoutubeIframeApiForTests();
    delete window.YT;
    delete window.onYouTubeIframeAPIReady;
    document.head.innerHTML = '';
  });

  it('adds the script once and answers every caller when it calls back', async () => {
    const first = loadYoutubeIframeApi('https://example.test/iframe_api');
    const second = loadYoutubeIframeApi('https://example.test/iframe_api');
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    expect(document.head.querySelector('script')?.src).toBe('https://example.test/iframe_api');

    // The namespace has to be in place before the callback runs, since it is what the waiting
    // callers receive.
    window.YT = fakeYt;
    window.onYouTubeIframeAPIReady?.();

    await expect(first).resolves.toBe(fakeYt);
    await expect(second).resolves.toBe(fakeYt);
    // A call after loading is answered with the same namespace and adds no second script tag.
    await expect(loadYoutubeIframeApi('https://example.test/iframe_api')).resolves.toBe(fakeYt);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('keeps a callback that was there before', async () => {
    const earlier = vi.fn();
    // Set before the load, so the loader has to call it along with its own callback instead of
    // replacing it.
    window.onYouTubeIframeAPIReady = earlier;
    const load = loadYoutubeIframeApi('https://example.test/iframe_api');
    window.YT = fakeYt;
    window.onYouTubeIframeAPIReady?.();
    await load;
    expect(earlier).toHaveBeenCalledOnce();
  });

  it('fails when the script cannot load, and tries again on the next call', async () => {
    const load = loadYoutubeIframeApi('https://example.test/iframe_api');
    document.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(load).rejects.toThrow('Could not load the YouTube IFrame API');
    // The failed tag is expected to be gone, so the single script counted below is a fresh one.
    expect(document.head.querySelectorAll('script')).toHaveLength(0);

    // Nothing answers this second script, so its promise stays pending and is deliberately not
    // awaited.
    void loadYoutubeIframeApi('https://example.test/iframe_api');
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });
});
