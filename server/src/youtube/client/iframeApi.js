// The stand-in for YouTube's IFrame API script: the YT.Player surface the app drives. As
// with the real API, the player replaces its target element with an <iframe> of an embed
// page (the service's own, /youtube/embed/{id}) and speaks to it by postMessage only; the
// getters answer from what the frame last delivered.
(function () {
  'use strict';
  // A second run would replace the Player class and start widget ids at 1 again, so it stops here
  // once `loaded` is set.
  if (window.YT && window.YT.loaded) return;

  // `currentScript` is set only while the script itself runs, so it is read now and not in a
  // callback. The origin derived from it builds the embed URL, addresses outgoing messages and
  // filters incoming ones.
  const script = document.currentScript;
  const ORIGIN = script && script.src ? new URL(script.src).origin : window.location.origin;

  const PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  const EVENT_NAMES = [
    'onReady',
    'onStateChange',
    'onError',
    'onAutoplayBlocked',
    'onPlaybackQualityChange',
    'onPlaybackRateChange',
  ];
  // The player parameters the embed page reads from its URL.
  const URL_VARS = [
    'autoplay',
    'controls',
    'mute',
    'loop',
    'start',
    'end',
    'cc_load_policy',
    'cc_lang_pref',
    'hl',
    'playsinline',
    'rel',
    'fs',
    'iv_load_policy',
    'enablejsapi',
    'origin',
    'widget_referrer',
  ];

  let nextWidgetId = 1;

  // Yields a value fit for a width or height attribute: 480 and '480' both give '480', while '50%'
  // or an empty value gives the fallback.
  function size(value, fallback) {
    if (value === undefined || value === null || value === '') return fallback;
    return typeof value === 'number' || /^\d+$/.test(String(value)) ? String(value) : fallback;
  }

  class Player {
    constructor(target, options = {}) {
      const element = typeof target === 'string' ? document.getElementById(target) : target;
      if (!element) throw new Error(`YT.Player: no element ${String(target)}`);
      this._options = options;
      this._handlers = { ...(options.events || {}) };
      this._listeners = new Map();
      this._ready = false;
      this._destroyed = false;
      this._pending = [];
      // Kept as a string because the frame returns the id as it read it from the URL, and
      // `_receive` compares the two strictly.
      this._widgetId = String(nextWidgetId++);
      const vars = options.playerVars || {};
      // The getters answer from these values until the first delivery from the frame overwrites
      // them.
      this._info = {
        playerState: PlayerState.UNSTARTED,
        currentTime: 0,
        duration: 0,
        muted: Number(vars.mute) === 1,
        volume: 100,
        videoLoadedFraction: 0,
        videoData: { video_id: options.videoId || '', title: '', author: '' },
      };

      const query = new URLSearchParams({ enablejsapi: '1', widgetid: this._widgetId });
      for (const name of URL_VARS) {
        if (vars[name] !== undefined && vars[name] !== null) query.set(name, String(vars[name]));
      }
      const iframe = document.createElement('iframe');
      // Taking over the element's id lets `getElementById` still find the player after the element
      // is replaced.
      iframe.id = element.id || `widget${this._widgetId}`;
      iframe.className = element.className;
      iframe.title = 'YouTube video player';
      iframe.setAttribute('frameborder', '0');
      iframe.setAttribute('allow', 'autoplay; encrypted-media; picture-in-picture');
      iframe.setAttribute('width', size(options.width, '640'));
      iframe.setAttribute('height', size(options.height, '360'));
      // A width such as '100%' cannot pass `size`, so the attribute holds 640 and the style
      // carries the real value.
      if (typeof options.width === 'string' && !/^\d+$/.test(options.width)) {
        iframe.style.width = options.width;
      }
      if (typeof options.height === 'string' && !/^\d+$/.test(options.height)) {
        iframe.style.height = options.height;
      }
      iframe.src = `${ORIGIN}/youtube/embed/${encodeURIComponent(options.videoId || '')}?${query}`;
      this._iframe = iframe;

      // The arrow function is kept in a field because `destroy` must pass the same reference to
      // remove the listener.
      this._onMessage = (event) => this._receive(event);
      window.addEventListener('message', this._onMessage);
      element.replaceWith(iframe);
    }

    // Commands: posted to the frame; those given before it is ready wait for it.

    loadVideoById(idOrOptions, startSeconds) {
      // An omitted start becomes null in the JSON message, which the embed page reads as 0.
      this._command('loadVideoById', [idOrOptions, startSeconds]);
    }

    cueVideoById(idOrOptions, startSeconds) {
      this._command('cueVideoById', [idOrOptions, startSeconds]);
    }

    playVideo() {
      this._command('playVideo', []);
    }

    pauseVideo() {
      this._command('pauseVideo', []);
    }

    stopVideo() {
      this._command('stopVideo', []);
    }

    seekTo(seconds, allowSeekAhead) {
      this._command('seekTo', [seconds, allowSeekAhead]);
    }

    mute() {
      // Set at once so that `isMuted` agrees before the frame has answered; the next delivery
      // overwrites it with the frame's own value.
      this._info.muted = true;
      this._command('mute', []);
    }

    unMute() {
      this._info.muted = false;
      this._command('unMute', []);
    }

    isMuted() {
      return this._info.muted;
    }

    setVolume(volume) {
      // `getVolume` changes only when the frame delivers its rounded and clamped value, so 150
      // reads back as 100.
      this._command('setVolume', [volume]);
    }

    getVolume() {
      return this._info.volume;
    }

    setSize(width, height) {
      this._iframe.setAttribute('width', size(width, '640'));
      this._iframe.setAttribute('height', size(height, '360'));
    }

    // The stand-in plays at one speed; the clock's scale is the service's setting.
    getPlaybackRate() {
      return 1;
    }

    setPlaybackRate(_rate) {}

    getAvailablePlaybackRates() {
      return [1];
    }

    // Reading: what the frame last delivered.

    getCurrentTime() {
      // Moves in steps, as the frame delivers about every 100 ms while it plays; nothing is
      // interpolated between deliveries.
      return this._info.currentTime;
    }

    getDuration() {
      return this._info.duration;
    }

    getPlayerState() {
      return this._info.playerState;
    }

    getVideoData() {
      return { ...this._info.videoData };
    }

    getVideoUrl() {
      return `https://www.youtube.com/watch?v=${this._info.videoData.video_id || ''}`;
    }

    getVideoLoadedFraction() {
      return this._info.videoLoadedFraction;
    }

    getIframe() {
      return this._iframe;
    }

    addEventListener(name, listener) {
      // A Set keeps a listener that is added twice from being called twice.
      if (!this._listeners.has(name)) this._listeners.set(name, new Set());
      this._listeners.get(name).add(listener);
    }

    removeEventListener(name, listener) {
      this._listeners.get(name)?.delete(listener);
    }

    /**
     * Safe to repeat. Afterwards commands are dropped, while the getters still answer from the
     * last delivery.
     */
    destroy() {
      if (this._destroyed) return;
      this._destroyed = true;
      window.removeEventListener('message', this._onMessage);
      this._pending = [];
      this._iframe.remove();
    }

    // Inside

    _command(func, args) {
      if (this._destroyed) return;
      // Commands wait in call order until `onReady` arrives, then pass through this method again
      // to be posted.
      if (!this._ready) {
        this._pending.push([func, args]);
        return;
      }
      this._iframe.contentWindow?.postMessage(
        JSON.stringify({ event: 'command', func, args, id: this._widgetId }),
        ORIGIN,
      );
    }

    _receive(event) {
      if (this._destroyed || event.origin !== ORIGIN) return;
      // Several players may listen on the same window and share an origin, so the sending frame
      // decides whose message this is.
      if (event.source !== this._iframe.contentWindow) return;
      let data;
      try {
        data = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
      } catch {
        return;
      }
      if (!data || data.id !== this._widgetId) return;
      switch (data.event) {
        case 'infoDelivery':
          // The merge is shallow: fields missing from a delivery keep their value, but `videoData`
          // is replaced whole.
          if (data.info && typeof data.info === 'object') Object.assign(this._info, data.info);
          return;
        case 'onReady': {
          // The flag must be set before the queue is replayed, or `_command` would queue
          // everything again. Replaying before the event is emitted puts earlier commands ahead of
          // those a ready handler gives.
          this._ready = true;
          const pending = this._pending;
          this._pending = [];
          pending.forEach(([func, args]) => this._command(func, args));
          this._emit('onReady');
          return;
        }
        case 'onStateChange':
          // Stored before the handlers run so that `getPlayerState` agrees inside them; the embed
          // page announces "unstarted" for an autoplaying load without a delivery just before it.
          this._info.playerState = Number(data.info);
          this._emit('onStateChange', Number(data.info));
          return;
        case 'onError':
          this._emit('onError', Number(data.info));
          return;
        case 'onAutoplayBlocked':
          this._emit('onAutoplayBlocked');
          return;
      }
    }

    /**
     * The handler from the constructor's `events` runs first, then the added listeners, all with
     * the same event object.
     */
    _emit(name, data) {
      const event = { target: this, data };
      const handler = this._handlers[name];
      if (typeof handler === 'function') handler(event);
      this._listeners.get(name)?.forEach((listener) => listener(event));
    }
  }

  const readyCallbacks = [];
  window.YT = {
    Player,
    PlayerState,
    loaded: 1,
    // Holds callbacks only until the timer below fires, which then swaps in a version that calls
    // them immediately.
    ready(fn) {
      readyCallbacks.push(fn);
    },
    get EVENT_NAMES() {
      return EVENT_NAMES.slice();
    },
  };
  // The real script announces itself after it has loaded; so does this one.
  setTimeout(() => {
    // Queued callbacks run before the global hook, which is looked up only now, so the page may
    // define it after this script has run.
    readyCallbacks.splice(0).forEach((fn) => fn());
    window.YT.ready = (fn) => fn();
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();
