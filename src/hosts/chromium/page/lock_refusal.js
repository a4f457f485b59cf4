// @ts-check
// Runs in the main world of every document of the phone's context, its frames and windows included, before
// any script of the site. The phone's web view takes neither pointer lock nor keyboard lock (its delegate
// refuses both), so each call is refused as it is there and nothing is ever locked. The methods can be
// neither redefined nor deleted, and every realm the site could reach gets the same, so the site has no
// way back to the engine's own.
(() => {
  /** @param {object} prototype @param {string} name @param {Function} method */
  const refuseWith = (prototype, name, method) =>
    Object.defineProperty(prototype, name, {
      value: method,
      writable: false,
      enumerable: true,
      configurable: false,
    });

  if (typeof Element === 'function' && 'requestPointerLock' in Element.prototype) {
    refuseWith(
      Element.prototype,
      'requestPointerLock',
      {
        /** @this {Element} */
        requestPointerLock() {
          const document = this.ownerDocument;
          setTimeout(() => document.dispatchEvent(new Event('pointerlockerror', { bubbles: true })));
          return Promise.reject(
            new DOMException(
              'If you see this error we have a bug. Please report this bug to chromium.',
              'UnknownError',
            ),
          );
        },
      }.requestPointerLock,
    );
  }

  const keyboard = /** @type {{ Keyboard?: { prototype: object } }} */ (/** @type {unknown} */ (globalThis))
    .Keyboard;
  if (keyboard !== undefined && 'lock' in keyboard.prototype) {
    refuseWith(
      keyboard.prototype,
      'lock',
      {
        lock() {
          return Promise.reject(
            new DOMException(
              window === window.top
                ? 'lock() request could not be registered.'
                : 'lock() must be called from a primary top-level browsing context.',
              'InvalidStateError',
            ),
          );
        },
      }.lock,
    );
  }
})();
