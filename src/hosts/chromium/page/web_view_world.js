// @ts-check
// Runs in the host's own isolated world of every document of the web view's page. The site's scripts live
// in the main world and can reach nothing here: not these listeners, not the binding to the host.

/** @param {string} bindingName the binding to the host, bound to this world alone */
// biome-ignore lint/correctness/noUnusedVariables: the host calls it when it installs the world
function webViewWorld(bindingName) {
  const world = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const binding = /** @type {(payload: string) => void} */ (world[bindingName]);
  delete world[bindingName];
  const send = (/** @type {object} */ message) => binding(JSON.stringify(message));

  if (window === window.top) {
    document.addEventListener(
      'fullscreenchange',
      (event) => {
        if (event.isTrusted) send({ type: 'fullscreen', on: document.fullscreenElement !== null });
      },
      true,
    );

    let scrollPending = false;
    let last = { left: 0, top: 0 };
    window.addEventListener(
      'scroll',
      (event) => {
        if (!event.isTrusted || scrollPending) return;
        scrollPending = true;
        requestAnimationFrame(() => {
          scrollPending = false;
          const ratio = window.devicePixelRatio;
          const now = { left: Math.round(window.scrollX * ratio), top: Math.round(window.scrollY * ratio) };
          if (now.left === last.left && now.top === last.top) return;
          send({ type: 'scroll', left: now.left, top: now.top, oldLeft: last.left, oldTop: last.top });
          last = now;
        });
      },
      { capture: true, passive: true },
    );
  }

  world['__palomirExitFullscreen'] = () =>
    document.fullscreenElement === null ? undefined : document.exitFullscreen();
}
