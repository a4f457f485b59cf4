// @ts-check
// Runs in the site's own world of every document, before the site's scripts, where a page inspector asks
// for it: notes what the document's scripts ask of the web view (and lets the engine refuse it, as the
// phone's web view does), and when the document last changed and what short waits it still has, so that an
// inspector can tell when the page has settled.

(() => {
  const key = '__palomirDocumentNotes';
  const world = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  if (world[key] !== undefined) return;
  /** @type {{ kind: string; detail: string; source: string }[]} */
  const asks = [];
  /** @type {Set<unknown>} */
  const timers = new Set();
  const setTimeoutOf = window.setTimeout.bind(window);
  const clearTimeoutOf = window.clearTimeout.bind(window);
  // How often the document changed, which a look reads to know that nothing did since the one before. A
  // survey's own wait is no wait of the document's: it takes the timeout the document's is counted past.
  const state = {
    asks,
    lastChange: performance.now(),
    changes: 0,
    timers,
    asksBeforeLeaving: false,
    untrackedTimeout: setTimeoutOf,
  };
  Object.defineProperty(world, key, { value: state, enumerable: false });

  // The first script location of the stack that is not this file: where the page asked.
  const caller = () => {
    const lines = (new Error().stack ?? '').split('\n').slice(1);
    for (const line of lines) {
      const match = /\(?((?:https?|blob|data):[^\s)]+?):(\d+):(\d+)\)?$/.exec(line.trim());
      if (match !== null) return `${match[1]}:${match[2]}`;
    }
    return '';
  };
  /** @param {string} kind @param {string} detail */
  const note = (kind, detail) => {
    if (asks.length < 200) asks.push({ kind, detail, source: caller() });
  };

  /**
   * @param {object | undefined} owner
   * @param {string} name
   * @param {(args: unknown[]) => [string, string] | null} describe
   */
  const watch = (owner, name, describe) => {
    const target = /** @type {Record<string, unknown> | undefined} */ (owner);
    const original = target?.[name];
    if (target === undefined || typeof original !== 'function') return;
    target[name] = function (/** @type {unknown[]} */ ...args) {
      const asked = describe(args);
      if (asked !== null) note(asked[0], asked[1]);
      return original.apply(this, args);
    };
  };

  /** @param {unknown} constraints */
  const mediaKinds = (constraints) => {
    const c = /** @type {{ video?: unknown; audio?: unknown } | null} */ (constraints);
    const kinds = [];
    if (c?.video) kinds.push('camera');
    if (c?.audio) kinds.push('microphone');
    return kinds.join(' and ') || 'camera or microphone';
  };

  const media = globalThis.MediaDevices?.prototype;
  watch(media, 'getUserMedia', (args) => ['permission', mediaKinds(args[0])]);
  watch(media, 'getDisplayMedia', () => ['permission', 'screen capture']);
  const geolocation = globalThis.Geolocation?.prototype;
  watch(geolocation, 'getCurrentPosition', () => ['location', 'getCurrentPosition']);
  watch(geolocation, 'watchPosition', () => ['location', 'watchPosition']);
  watch(globalThis.Notification, 'requestPermission', () => [
    'notifications',
    'Notification.requestPermission',
  ]);
  watch(globalThis.Clipboard?.prototype, 'readText', () => ['permission', 'clipboard read']);
  watch(globalThis.Clipboard?.prototype, 'read', () => ['permission', 'clipboard read']);
  watch(globalThis.Navigator?.prototype, 'requestMIDIAccess', () => ['permission', 'MIDI devices']);
  watch(globalThis.Document?.prototype, 'requestStorageAccess', () => ['permission', 'storage access']);
  watch(globalThis.StorageManager?.prototype, 'persist', () => ['permission', 'persistent storage']);
  watch(globalThis.WakeLock?.prototype, 'request', () => ['permission', 'screen wake lock']);

  // The app's web view creates no windows: whatever the site opens stays unopened, as in the app.
  window.open = (/** @type {unknown[]} */ ...args) => {
    note('window', args[0] === undefined ? '' : String(args[0]));
    return null;
  };

  // A page that asks before it is left: the phone shows the web view's own dialog for it.
  const addListener = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    /** @type {string} */ type,
    /** @type {EventListenerOrEventListenerObject | null} */ listener,
    /** @type {boolean | AddEventListenerOptions | undefined} */ options,
  ) {
    if (this === window && type === 'beforeunload') state.asksBeforeLeaving = true;
    return addListener.call(this, type, listener, options);
  };

  // Short timeouts still to come: a widget that builds its input a moment after load is waited for.
  window.setTimeout = /** @type {typeof window.setTimeout} */ (
    (
      /** @type {TimerHandler} */ handler,
      /** @type {number | undefined} */ delay,
      /** @type {unknown[]} */ ...args
    ) => {
      if (typeof handler !== 'function' || Number(delay ?? 0) > 5000)
        return setTimeoutOf(handler, delay, ...args);
      const id = setTimeoutOf(
        (/** @type {unknown[]} */ ...given) => {
          timers.delete(id);
          handler(...given);
        },
        delay,
        ...args,
      );
      timers.add(id);
      return id;
    }
  );
  window.clearTimeout = /** @type {typeof window.clearTimeout} */ (
    (/** @type {number | undefined} */ id) => {
      timers.delete(id);
      clearTimeoutOf(id);
    }
  );

  // Animation frames still to come, in chains of a frame asking for the next: a widget that builds its
  // input over a few frames is waited for; a chain longer than a second's frames is an animation, which
  // never ends, and is not.
  const frameOf = window.requestAnimationFrame.bind(window);
  const cancelFrameOf = window.cancelAnimationFrame.bind(window);
  const longestChain = 60;
  let chain = 0;
  window.requestAnimationFrame = (/** @type {FrameRequestCallback} */ callback) => {
    const link = chain + 1;
    const id = frameOf((time) => {
      timers.delete(key);
      const outer = chain;
      chain = link;
      try {
        callback(time);
      } finally {
        chain = outer;
      }
    });
    const key = `frame ${id}`;
    if (link <= longestChain) timers.add(key);
    return id;
  };
  window.cancelAnimationFrame = (/** @type {number} */ id) => {
    timers.delete(`frame ${id}`);
    cancelFrameOf(id);
  };

  new MutationObserver(() => {
    state.lastChange = performance.now();
    state.changes += 1;
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();
