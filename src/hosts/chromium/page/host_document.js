// @ts-check
// Runs in the host's own isolated world of the web view page's documents, and draws only into the host's
// own document. The site's scripts live in the main world and can reach nothing here.

/**
 * @typedef {ReadonlyArray<readonly [string, number, unknown?]>} Ops
 * @typedef {{ type: 'first', ops: Ops }
 *   | { type: 'apply', ops: Ops }
 *   | { type: 'taskDescription', title: string, color: string }
 *   | { type: 'painted' }} Message
 */

/**
 * @param {string} bindingName the binding to the host, bound to this world alone
 * @param {string} dispatcherName where the host's messages come in, in this world alone
 * @param {string} origin the origin of the host's own document, the only one drawn into
 */
// biome-ignore lint/correctness/noUnusedVariables: the host calls it when it installs the world
function hostDocument(bindingName, dispatcherName, origin) {
  const world = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  const binding = /** @type {(payload: string) => void} */ (world[bindingName]);
  delete world[bindingName];
  const send = (/** @type {object} */ message) => binding(JSON.stringify(message));

  if (window !== window.top || location.origin !== origin) return;

  // The host's own document: its changes are drawn here, one batch at a time.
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

  /** @type {Ops[]} */
  let early = [];
  /** @type {Ops | null} the batch that came with the document, drawn before any other */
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
    send({ type: 'firstBatchDrawn' });
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => {
      applyFirst();
      for (const ops of early) apply(ops);
      early = [];
    });
  }

  /**
   * One message of the host's:
   * - `first`: the batch that comes with the document, drawn once the document is parsed; the host hears
   *   when it is;
   * - `apply`: a batch drawn now, or kept until the document is parsed; answers how long that took, in ms;
   * - `taskDescription`: the document's title and theme colour;
   * - `painted`: settles once the latest changes are on screen.
   * @param {Message} message
   */
  world[dispatcherName] = (message) => {
    switch (message.type) {
      case 'first':
        first = message.ops;
        if (document.readyState !== 'loading') applyFirst();
        return undefined;
      case 'apply': {
        const start = performance.now();
        if (document.readyState === 'loading') early.push(message.ops);
        else apply(message.ops);
        return performance.now() - start;
      }
      case 'taskDescription':
        document.title = message.title;
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', message.color);
        return undefined;
      case 'painted':
        return new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))),
        );
    }
  };
}
