// The stand-in for YouTube's IFrame API script: the YT.Player surface the app drives, playing
// the offline library's videos on a simulated clock. The service fills in the time scale
// when it serves this file; positions and durations stay in video seconds whatever the scale.
(function () {
  'use strict';
  if (window.YT && window.YT.loaded) return;

  const TIME_SCALE = Number('__TIME_SCALE__') || 1;
  const script = document.currentScript;
  const ORIGIN = script && script.src ? new URL(script.src).origin : window.location.origin;
  // Real players buffer for a moment before they play; long enough to see, short enough not to matter.
  const READY_DELAY_MS = 30;
  const BUFFER_MS = 80;

  const PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  const STATE_NAMES = {
    '-1': 'unstarted',
    0: 'ended',
    1: 'playing',
    2: 'paused',
    3: 'buffering',
    5: 'cued',
  };
  const EVENT_NAMES = [
    'onReady',
    'onStateChange',
    'onError',
    'onPlaybackQualityChange',
    'onPlaybackRateChange',
  ];

  const metadata = new Map();
  function fetchVideo(id) {
    if (!metadata.has(id)) {
      const request = fetch(`${ORIGIN}/youtube/videos/${encodeURIComponent(id)}`)
        .then((res) => (res.ok ? res.json() : null))
        .catch(() => {
          metadata.delete(id); // a network blip should not condemn the video for good
          return null;
        });
      metadata.set(id, request);
    }
    return metadata.get(id);
  }

  function clock(seconds) {
    const s = Math.max(0, Math.floor(seconds));
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  }

  function size(value, fallback) {
    if (value === undefined || value === null || value === '') return fallback;
    return typeof value === 'number' || /^\d+$/.test(String(value)) ? `${value}px` : String(value);
  }

  class Player {
    constructor(target, options = {}) {
      const element = typeof target === 'string' ? document.getElementById(target) : target;
      if (!element) throw new Error(`YT.Player: no element ${String(target)}`);
      this._element = element;
      this._options = options;
      this._vars = options.playerVars || {};
      this._handlers = { ...(options.events || {}) };
      this._listeners = new Map();
      this._timers = new Set();
      this._ready = false;
      this._destroyed = false;
      this._afterReady = [];
      this._muted = Number(this._vars.mute) === 1;
      this._volume = 100;
      this._state = PlayerState.UNSTARTED;
      this._videoId = null;
      this._video = null;
      this._load = 0;
      this._position = 0;
      this._since = null; // performance.now() when the clock last started; null while stopped
      this._endTimer = null;
      this._render(options);

      this._later(READY_DELAY_MS, () => {
        this._ready = true;
        this._emit('onReady');
        const queued = this._afterReady;
        this._afterReady = [];
        queued.forEach((fn) => fn());
      });
      if (options.videoId) {
        const start = Number(this._vars.start) || 0;
        this._open(options.videoId, start, Number(this._vars.autoplay) === 1);
      }
    }

    // Loading

    loadVideoById(idOrOptions, startSeconds) {
      const { id, start } = this._args(idOrOptions, startSeconds);
      this._open(id, start, true);
    }

    cueVideoById(idOrOptions, startSeconds) {
      const { id, start } = this._args(idOrOptions, startSeconds);
      this._open(id, start, false);
    }

    // Transport

    playVideo() {
      if (!this._video || this._state === PlayerState.PLAYING) return;
      if (this._state === PlayerState.ENDED) this._position = 0;
      this._play();
    }

    pauseVideo() {
      if (this._state !== PlayerState.PLAYING && this._state !== PlayerState.BUFFERING) return;
      this._stopClock();
      this._setState(PlayerState.PAUSED);
    }

    stopVideo() {
      if (!this._video) return;
      this._stopClock();
      this._position = 0;
      this._setState(PlayerState.CUED);
    }

    seekTo(seconds, _allowSeekAhead) {
      if (!this._video) return;
      const playing = this._state === PlayerState.PLAYING || this._state === PlayerState.BUFFERING;
      this._stopClock();
      this._position = Math.min(Math.max(0, Number(seconds) || 0), this._video.duration);
      if (playing || this._state === PlayerState.CUED || this._state === PlayerState.UNSTARTED) {
        this._play();
      } else {
        this._paint();
      }
    }

    mute() {
      this._muted = true;
      this._paint();
    }

    unMute() {
      this._muted = false;
      this._paint();
    }

    isMuted() {
      return this._muted;
    }

    setVolume(volume) {
      this._volume = Math.min(100, Math.max(0, Math.round(Number(volume) || 0)));
      this._paint();
    }

    getVolume() {
      return this._volume;
    }

    setSize(width, height) {
      this._root.style.width = size(width, '100%');
      this._root.style.height = size(height, '100%');
    }

    // The stand-in plays at one speed; the clock's scale is the service's setting.
    getPlaybackRate() {
      return 1;
    }

    setPlaybackRate(_rate) {}

    getAvailablePlaybackRates() {
      return [1];
    }

    // Reading

    getCurrentTime() {
      if (this._since === null) return this._position;
      const elapsed = ((performance.now() - this._since) / 1000) * TIME_SCALE;
      return Math.min(this._position + elapsed, this._video ? this._video.duration : 0);
    }

    getDuration() {
      return this._video ? this._video.duration : 0;
    }

    getPlayerState() {
      return this._state;
    }

    getVideoData() {
      return {
        video_id: this._videoId || '',
        title: this._video ? this._video.title : '',
        author: this._video ? this._video.channel_title : '',
      };
    }

    getVideoUrl() {
      return `https://www.youtube.com/watch?v=${this._videoId || ''}`;
    }

    getVideoLoadedFraction() {
      return this._video ? 1 : 0;
    }

    getIframe() {
      return this._root;
    }

    addEventListener(name, listener) {
      if (!this._listeners.has(name)) this._listeners.set(name, new Set());
      this._listeners.get(name).add(listener);
    }

    removeEventListener(name, listener) {
      this._listeners.get(name)?.delete(listener);
    }

    destroy() {
      if (this._destroyed) return;
      this._destroyed = true;
      this._load++;
      this._stopClock();
      this._timers.forEach((t) => clearTimeout(t));
      this._timers.clear();
      clearInterval(this._ticker);
      this._root.remove();
    }

    // Inside

    _args(idOrOptions, startSeconds) {
      if (idOrOptions && typeof idOrOptions === 'object') {
        return { id: String(idOrOptions.videoId), start: Number(idOrOptions.startSeconds) || 0 };
      }
      return { id: String(idOrOptions), start: Number(startSeconds) || 0 };
    }

    _open(id, start, autoplay) {
      const load = ++this._load;
      this._stopClock();
      this._videoId = id;
      this._video = null;
      this._position = start;
      // Every load starts "unstarted"; a playing load announces it after onReady, as the real
      // player does, while a cued one only reports "cued" once its metadata is in.
      this._state = PlayerState.UNSTARTED;
      if (autoplay) {
        this._whenReady(() => {
          if (load === this._load) this._emit('onStateChange', PlayerState.UNSTARTED);
        });
      }
      this._paint();
      fetchVideo(id).then((video) => {
        if (load !== this._load || this._destroyed) return;
        // Errors reach the page only once the player is ready, as with the real player.
        this._whenReady(() => {
          if (load !== this._load || this._destroyed) return;
          if (!video || video.status === 'removed') return this._fail(100);
          if (video.status === 'restricted') return this._fail(150);
          this._video = video;
          this._position = Math.min(this._position, video.duration);
          if (autoplay) this._play();
          else this._setState(PlayerState.CUED);
        });
      });
    }

    _fail(code) {
      this._video = null;
      this._paint(code);
      this._emit('onError', code);
    }

    _play() {
      this._setState(PlayerState.BUFFERING);
      const load = this._load;
      this._later(BUFFER_MS, () => {
        if (load !== this._load || this._state !== PlayerState.BUFFERING) return;
        if (this._position >= this._video.duration) return this._end();
        this._since = performance.now();
        const remainingMs = ((this._video.duration - this._position) / TIME_SCALE) * 1000;
        this._endTimer = this._later(remainingMs, () => this._end());
        this._setState(PlayerState.PLAYING);
      });
    }

    _end() {
      this._stopClock();
      this._position = this._video.duration;
      this._setState(PlayerState.ENDED);
    }

    _stopClock() {
      if (this._since !== null) this._position = this.getCurrentTime();
      this._since = null;
      if (this._endTimer !== null) {
        clearTimeout(this._endTimer);
        this._timers.delete(this._endTimer);
        this._endTimer = null;
      }
    }

    _setState(state) {
      const changed = state !== this._state;
      this._state = state;
      this._paint();
      if (changed) this._emit('onStateChange', state);
    }

    _whenReady(fn) {
      if (this._ready) fn();
      else this._afterReady.push(fn);
    }

    _later(ms, fn) {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        if (!this._destroyed) fn();
      }, ms);
      this._timers.add(timer);
      return timer;
    }

    // Events reach the page asynchronously, as the real player's messages do.
    _emit(name, data) {
      const event = { target: this, data };
      setTimeout(() => {
        if (this._destroyed) return;
        const handler = this._handlers[name];
        if (typeof handler === 'function') handler(event);
        this._listeners.get(name)?.forEach((listener) => listener(event));
      }, 0);
    }

    _render(options) {
      const root = document.createElement('div');
      root.className = 'yt-standin-player';
      root.setAttribute('role', 'img');
      root.style.cssText = [
        `width:${size(options.width, '100%')}`,
        `height:${size(options.height, '100%')}`,
        'box-sizing:border-box',
        'display:flex',
        'flex-direction:column',
        'justify-content:flex-end',
        'gap:6px',
        'padding:8px',
        'overflow:hidden',
        'background:#111',
        'color:#fff',
        'font:12px/1.3 system-ui,sans-serif',
      ].join(';');
      const title = document.createElement('div');
      title.className = 'yt-standin-title';
      title.style.cssText =
        'font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
      const status = document.createElement('div');
      status.className = 'yt-standin-status';
      status.style.cssText = 'opacity:.75';
      const bar = document.createElement('div');
      bar.style.cssText = 'height:3px;background:rgba(255,255,255,.25)';
      const fill = document.createElement('div');
      fill.className = 'yt-standin-progress';
      fill.style.cssText = 'height:100%;width:0;background:#f00';
      bar.appendChild(fill);
      root.append(title, status, bar);
      this._element.appendChild(root);
      this._root = root;
      this._title = title;
      this._status = status;
      this._fill = fill;
      this._ticker = setInterval(() => {
        if (this._since !== null) this._paint();
      }, 250);
    }

    _paint(errorCode) {
      if (!this._root) return;
      const duration = this.getDuration();
      const position = this.getCurrentTime();
      this._root.dataset.state = String(this._state);
      this._root.dataset.videoId = this._videoId || '';
      if (errorCode !== undefined) this._root.dataset.error = String(errorCode);
      else delete this._root.dataset.error;
      this._title.textContent = this._video ? this._video.title : this._videoId || '';
      this._status.textContent =
        errorCode !== undefined
          ? `Error ${errorCode}: this video is unavailable`
          : `${STATE_NAMES[this._state]} · ${clock(position)} / ${clock(duration)}${this._muted ? ' · muted' : ''}`;
      this._fill.style.width = duration > 0 ? `${(100 * position) / duration}%` : '0';
    }
  }

  const readyCallbacks = [];
  window.YT = {
    Player,
    PlayerState,
    loaded: 1,
    ready(fn) {
      readyCallbacks.push(fn);
    },
    get EVENT_NAMES() {
      return EVENT_NAMES.slice();
    },
  };
  // The real script announces itself after it has loaded; so does this one.
  setTimeout(() => {
    readyCallbacks.splice(0).forEach((fn) => fn());
    window.YT.ready = (fn) => fn();
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
