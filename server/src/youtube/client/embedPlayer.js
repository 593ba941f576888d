// The stand-in's embed page: one video player in its own frame, driven by its host page
// through postMessage only, as YouTube's embed is. It plays the offline library's videos on
// a simulated clock; positions and durations stay in video seconds whatever the time scale.
(function () {
  'use strict';

  const config = JSON.parse(document.getElementById('yt-config').textContent);
  const TIME_SCALE = Number(config.timeScale) || 1;
  // Real players buffer for a moment before they play; long enough to see, short enough not to matter.
  const READY_DELAY_MS = 30;
  const BUFFER_MS = 80;
  const DELIVERY_MS = 100;
  const MIN_SIZE = 200;

  const State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  const STATE_NAMES = {
    '-1': 'unstarted',
    0: 'ended',
    1: 'playing',
    2: 'paused',
    3: 'buffering',
    5: 'cued',
  };

  const params = new URLSearchParams(window.location.search);
  const widgetId = params.get('widgetid');
  // Messages go to the origin the host named, as with the real player; '*' without one.
  let targetOrigin = '*';
  try {
    if (params.get('origin')) targetOrigin = new URL(params.get('origin')).origin;
  } catch {
    targetOrigin = '*';
  }

  let ready = false;
  const afterReady = [];
  let muted = params.get('mute') === '1';
  let volume = 100;
  let state = State.UNSTARTED;
  let videoId = '';
  let video = null;
  let load = 0;
  let position = 0;
  let since = null; // performance.now() when the clock last started; null while stopped
  let endTimer = null;
  let errorCode = null;
  // Faults that pass: a transient video fails once in each player, then plays.
  const failedOnce = new Set();

  function send(event, info) {
    window.parent.postMessage(JSON.stringify({ event, info, id: widgetId }), targetOrigin);
  }

  function currentTime() {
    if (since === null) return position;
    const elapsed = ((performance.now() - since) / 1000) * TIME_SCALE;
    return Math.min(position + elapsed, video ? video.duration : 0);
  }

  function deliver() {
    send('infoDelivery', {
      playerState: state,
      currentTime: currentTime(),
      duration: video ? video.duration : 0,
      muted,
      volume,
      videoLoadedFraction: video ? 1 : 0,
      videoData: {
        video_id: videoId,
        title: video ? video.title : '',
        author: video ? video.channel_title : '',
      },
    });
  }

  function setState(next) {
    const changed = next !== state;
    state = next;
    paint();
    // The info first, so the host's getters are current when its handler runs.
    deliver();
    if (changed) send('onStateChange', next);
  }

  function whenReady(fn) {
    if (ready) fn();
    else afterReady.push(fn);
  }

  function stopClock() {
    if (since !== null) position = currentTime();
    since = null;
    if (endTimer !== null) clearTimeout(endTimer);
    endTimer = null;
  }

  function fail(code) {
    stopClock();
    video = null;
    errorCode = code;
    paint();
    deliver();
    send('onError', code);
  }

  /** The real player refuses to play when it is too small or not visible. */
  function mayPlay() {
    if (!config.strict) return true;
    return (
      window.innerWidth >= MIN_SIZE &&
      window.innerHeight >= MIN_SIZE &&
      document.visibilityState === 'visible'
    );
  }

  // A short silent WAV: whether it may start with sound is what the browser's autoplay
  // policy answers for this frame.
  const silence = (() => {
    const samples = 800;
    const bytes = new Uint8Array(44 + samples * 2);
    const view = new DataView(bytes.buffer);
    const text = (at, s) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    view.setUint32(4, 36 + samples * 2, true);
    text(8, 'WAVEfmt ');
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, 8000, true);
    view.setUint32(28, 16000, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    text(36, 'data');
    view.setUint32(40, samples * 2, true);
    let binary = '';
    bytes.forEach((b) => (binary += String.fromCharCode(b)));
    return `data:audio/wav;base64,${btoa(binary)}`;
  })();

  function autoplayAllowed() {
    if (muted) return Promise.resolve(true);
    // A host page may forbid it outright (Permissions-Policy: autoplay=()), or the
    // browser may, which the probe below finds out.
    const policy = document.permissionsPolicy || document.featurePolicy;
    if (policy && !policy.allowsFeature('autoplay')) return Promise.resolve(false);
    const probe = new Audio(silence);
    return probe.play().then(
      () => {
        probe.pause();
        return true;
      },
      (error) => !(error && error.name === 'NotAllowedError'),
    );
  }

  /** Starts playing unless the page may not; `gesture` is true for the viewer's own tap. */
  function requestPlay(gesture) {
    if (!video || !mayPlay()) return;
    const mine = load;
    (gesture ? Promise.resolve(true) : autoplayAllowed()).then((allowed) => {
      if (mine !== load || !video) return;
      if (!allowed) {
        send('onAutoplayBlocked');
        return;
      }
      if (state === State.ENDED) position = 0;
      play();
    });
  }

  function play() {
    setState(State.BUFFERING);
    const mine = load;
    setTimeout(() => {
      if (mine !== load || state !== State.BUFFERING || !video) return;
      if (position >= video.duration) return end();
      since = performance.now();
      const remainingMs = ((video.duration - position) / TIME_SCALE) * 1000;
      endTimer = setTimeout(end, remainingMs);
      setState(State.PLAYING);
    }, BUFFER_MS);
  }

  function end() {
    stopClock();
    position = video ? video.duration : position;
    setState(State.ENDED);
  }

  function open(id, start, autoplay) {
    const mine = ++load;
    stopClock();
    videoId = id;
    video = null;
    errorCode = null;
    position = start;
    // Every load starts "unstarted"; a playing load announces it once ready, as the real
    // player does, while a cued one only reports "cued" once its metadata is in.
    state = State.UNSTARTED;
    if (autoplay) {
      whenReady(() => {
        if (mine === load) send('onStateChange', State.UNSTARTED);
      });
    }
    paint();
    fetch(`/youtube/play/${encodeURIComponent(id)}`)
      .then((res) => (res.ok ? res.json() : { code: 5 }))
      .catch(() => ({ code: 5 }))
      .then((answer) => {
        if (mine !== load) return;
        // Errors reach the host only once the player is ready, as with the real player.
        whenReady(() => {
          if (mine !== load) return;
          // Without a Referer the request carried no identity of the embedding app.
          if (!config.identified) return fail(153);
          if (answer.code !== 0) return fail(answer.code);
          if (answer.transient && !failedOnce.has(id)) {
            failedOnce.add(id);
            return fail(5);
          }
          video = answer.video;
          position = Math.min(position, video.duration);
          if (autoplay) requestPlay(false);
          else setState(State.CUED);
        });
      });
  }

  const commands = {
    loadVideoById(idOrOptions, startSeconds) {
      const { id, start } = args(idOrOptions, startSeconds);
      open(id, start, true);
    },
    cueVideoById(idOrOptions, startSeconds) {
      const { id, start } = args(idOrOptions, startSeconds);
      open(id, start, false);
    },
    playVideo() {
      if (!video || state === State.PLAYING || state === State.BUFFERING) return;
      requestPlay(false);
    },
    pauseVideo() {
      if (state !== State.PLAYING && state !== State.BUFFERING) return;
      stopClock();
      setState(State.PAUSED);
    },
    stopVideo() {
      if (!video) return;
      stopClock();
      position = 0;
      setState(State.CUED);
    },
    seekTo(seconds) {
      if (!video) return;
      const playing = state === State.PLAYING || state === State.BUFFERING;
      stopClock();
      position = Math.min(Math.max(0, Number(seconds) || 0), video.duration);
      if (playing || state === State.CUED || state === State.UNSTARTED) play();
      else {
        paint();
        deliver();
      }
    },
    mute() {
      muted = true;
      paint();
      deliver();
    },
    unMute() {
      muted = false;
      paint();
      deliver();
    },
    setVolume(value) {
      volume = Math.min(100, Math.max(0, Math.round(Number(value) || 0)));
      paint();
      deliver();
    },
  };

  function args(idOrOptions, startSeconds) {
    if (idOrOptions && typeof idOrOptions === 'object') {
      return { id: String(idOrOptions.videoId), start: Number(idOrOptions.startSeconds) || 0 };
    }
    return { id: String(idOrOptions), start: Number(startSeconds) || 0 };
  }

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent) return;
    let data;
    try {
      data = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
    } catch {
      return;
    }
    if (!data || data.event !== 'command') return;
    const command = Object.prototype.hasOwnProperty.call(commands, data.func)
      ? commands[data.func]
      : null;
    if (command) command(...(Array.isArray(data.args) ? data.args : []));
  });

  // A tap on the frame is the viewer's own gesture: it plays whatever the policy says.
  document.addEventListener('click', () => {
    if (state !== State.PLAYING) requestPlay(true);
  });

  const root = document.getElementById('player');
  const title = document.getElementById('title');
  const status = document.getElementById('status');
  const fill = document.getElementById('progress');

  function paint() {
    const duration = video ? video.duration : 0;
    const now = currentTime();
    root.dataset.state = String(state);
    root.dataset.videoId = videoId;
    if (errorCode !== null) root.dataset.error = String(errorCode);
    else delete root.dataset.error;
    title.textContent = video ? video.title : videoId;
    const clock = (seconds) => {
      const s = Math.max(0, Math.floor(seconds));
      return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
    };
    status.textContent =
      errorCode !== null
        ? `Error ${errorCode}: this video is unavailable`
        : `${STATE_NAMES[state]} · ${clock(now)} / ${clock(duration)}${muted ? ' · muted' : ''}`;
    fill.style.width = duration > 0 ? `${(100 * now) / duration}%` : '0';
  }

  setInterval(() => {
    if (since === null) return;
    paint();
    deliver();
  }, DELIVERY_MS);

  let initial = '';
  try {
    initial = decodeURIComponent(window.location.pathname.split('/').pop() || '');
  } catch {
    initial = window.location.pathname.split('/').pop() || '';
  }
  setTimeout(() => {
    ready = true;
    deliver();
    send('onReady');
    afterReady.splice(0).forEach((fn) => fn());
  }, READY_DELAY_MS);
  if (initial) {
    open(initial, Number(params.get('start')) || 0, params.get('autoplay') === '1');
  }
})();
