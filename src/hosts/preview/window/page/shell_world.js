// @ts-check
// Runs in the host's own isolated world of the app window's documents, and draws the app only into the
// app's own document. The site's scripts live in the main world and can reach nothing here.

/**
 * @param {string} bindingName the binding to the host, bound to this world alone
 * @param {string} shellOrigin the origin of the app's own document, the only one drawn into
 */
// biome-ignore lint/correctness/noUnusedVariables: the host calls it when it installs the world
function shellWorld(bindingName, shellOrigin) {
  const world = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const binding = /** @type {(payload: string) => void} */ (world[bindingName]);
  delete world[bindingName];
  const send = (/** @type {object} */ message) => binding(JSON.stringify(message));

  if (window !== window.top || location.origin !== shellOrigin) return;

  // The app's own document: the toolkit's frames are drawn here, one batch of changes at a time.
  /** @type {Map<number, HTMLElement>} */
  const nodes = new Map();
  const root = () => {
    let element = nodes.get(0);
    if (element === undefined) {
      element = /** @type {HTMLElement} */ (document.getElementById('root'));
      nodes.set(0, element);
    }
    return element;
  };
  /** @param {number} id */
  const node = (id) => {
    const element = id === 0 ? root() : nodes.get(id);
    if (element === undefined) throw new Error(`node ${id} is not drawn`);
    return element;
  };
  /** @param {HTMLElement} element @param {Record<string, string>} style */
  const setStyle = (element, style) => {
    for (const [name, value] of Object.entries(style)) {
      if (value === '') element.style.removeProperty(name);
      else element.style.setProperty(name, value);
    }
  };

  /** @typedef {ReadonlyArray<readonly [string, number, unknown?]>} Ops */
  /** @type {Ops[]} */
  let early = [];
  /** @type {Ops | null} the frame that came with the document, drawn before any other */
  let first = null;
  /** @param {Ops} ops */
  const apply = (ops) => {
    for (const [op, id, arg] of ops) {
      switch (op) {
        case 'create': {
          const element = document.createElement('div');
          nodes.set(id, element);
          setStyle(element, /** @type {Record<string, string>} */ (arg));
          break;
        }
        case 'style':
          setStyle(node(id), /** @type {Record<string, string>} */ (arg));
          break;
        case 'children':
          node(id).replaceChildren(.../** @type {number[]} */ (arg).map(node));
          break;
        case 'destroy':
          nodes.get(id)?.remove();
          nodes.delete(id);
          break;
        case 'clear':
          root().replaceChildren();
          nodes.clear();
          break;
      }
    }
  };
  const applyFirst = () => {
    if (first === null) return;
    apply(first);
    first = null;
    send({ type: 'applied' });
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => {
      applyFirst();
      for (const ops of early) apply(ops);
      early = [];
    });
  }

  /**
   * The frame that comes with the document, before anything else is drawn: applied once the document is
   * parsed, and the host is told.
   * @param {Ops} ops
   */
  world['__palomirApplyFirst'] = (ops) => {
    first = ops;
    if (document.readyState !== 'loading') applyFirst();
  };

  /**
   * Applies one frame's changes, or keeps them until the document is parsed; answers how long that took,
   * in milliseconds.
   * @param {Ops} ops
   */
  world['__palomirApply'] = (ops) => {
    const start = performance.now();
    if (document.readyState === 'loading') early.push(ops);
    else apply(ops);
    return performance.now() - start;
  };

  /** @param {string} title @param {string} color */
  world['__palomirSetTask'] = (title, color) => {
    document.title = title;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  };

  /** Settles once the latest changes are on screen. */
  world['__palomirPainted'] = () =>
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))));
}
