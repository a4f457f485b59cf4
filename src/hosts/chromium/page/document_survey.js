// @ts-check
// Evaluated in each frame of a page by its inspector: the document's file inputs, links, scripts, inline
// handlers and frames, and what its notes (document_notes.js) hold. Walks the document and every open
// shadow root. Positions are in the document's own CSS pixels.

/** @param {number} inputsAtMost how many file inputs are read; the rest are counted */
// biome-ignore lint/correctness/noUnusedVariables: the page inspector evaluates it in each frame
async function surveyDocument(inputsAtMost) {
  const state =
    /** @type {{ asks?: unknown[]; asksBeforeLeaving?: boolean; untrackedTimeout?: typeof setTimeout } | undefined} */ (
      /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis))['__palomirDocumentNotes']
    );
  /** @param {string} text */
  const clip = (text) => {
    const flat = text.replace(/\s+/g, ' ').trim();
    return flat.length > 80 ? `${flat.slice(0, 77)}…` : flat;
  };
  // Each element's place among its parent's children of its tag, counted once a parent: a parent of
  // thousands of links is walked once, not once a link.
  /** @type {WeakMap<Element, { place: number; of: number }>} */
  const places = new WeakMap();
  /** @param {Element} parent */
  const countPlaces = (parent) => {
    /** @type {Map<string, Element[]>} */
    const byTag = new Map();
    for (const child of parent.children) {
      const same = byTag.get(child.localName) ?? [];
      same.push(child);
      byTag.set(child.localName, same);
    }
    for (const same of byTag.values()) {
      for (const [index, child] of same.entries()) places.set(child, { place: index + 1, of: same.length });
    }
  };
  /** @param {Element} element */
  const ownSelector = (element) => {
    const tag = element.localName;
    if (element.id !== '') return `${tag}#${CSS.escape(element.id)}`;
    const name = element.getAttribute('name');
    if (name !== null && name !== '') return `${tag}[name="${name.replace(/"/g, '\\"')}"]`;
    const parent = element.parentElement;
    if (parent === null) return tag;
    if (!places.has(element)) countPlaces(parent);
    const { place, of } = places.get(element) ?? { place: 1, of: 1 };
    const position = of > 1 ? `:nth-of-type(${place})` : '';
    const parentPart = parent.id !== '' ? `${parent.localName}#${CSS.escape(parent.id)} > ` : '';
    return `${parentPart}${tag}${position}`;
  };
  /** @param {Element} element */
  const selectorOf = (element) => {
    const parts = [ownSelector(element)];
    let root = element.getRootNode();
    while (root instanceof ShadowRoot) {
      parts.unshift(ownSelector(root.host));
      root = root.host.getRootNode();
    }
    return parts.join(' >>> ');
  };
  /** @param {Element} element */
  const box = (element) => placed(element.getBoundingClientRect());
  /** @param {DOMRectReadOnly} r */
  const placed = (r) =>
    r.width < 1 || r.height < 1
      ? null
      : { x: r.left + scrollX, y: r.top + scrollY, width: r.width, height: r.height };
  // The boxes of many elements at once. One by one, each box costs the more the further down a long
  // document its element is (the links of a page of 20,000 take seconds); an intersection observer
  // measures them all in one frame. A page that draws no frame (one not in front, on a build that draws
  // only that one) never tells it: they are measured one by one after a while.
  const manyBoxes = 500;
  const frameWaitMs = 250;
  /** @param {Element[]} elements @returns {Promise<({ x: number; y: number; width: number; height: number } | null)[]>} */
  const boxesOf = (elements) =>
    new Promise((resolve) => {
      if (elements.length < manyBoxes || typeof IntersectionObserver !== 'function') {
        resolve(elements.map(box));
        return;
      }
      /** @type {ReturnType<typeof setTimeout> | undefined} */
      let timer;
      const observer = new IntersectionObserver((entries) => {
        clearTimeout(timer);
        observer.disconnect();
        const rects = new Map(entries.map((entry) => [entry.target, entry.boundingClientRect]));
        resolve(
          elements.map((element) => {
            const rect = rects.get(element);
            return rect === undefined ? box(element) : placed(rect);
          }),
        );
      });
      for (const element of elements) observer.observe(element);
      timer = (state?.untrackedTimeout ?? setTimeout)(() => {
        observer.disconnect();
        resolve(elements.map(box));
      }, frameWaitMs);
    });
  /** @param {HTMLInputElement} input */
  const labelOf = (input) => {
    const labels = [...(input.labels ?? [])].map((l) => clip(l.textContent ?? '')).filter((t) => t !== '');
    if (labels.length > 0) return labels[0] ?? '';
    const aria = input.getAttribute('aria-label') ?? input.title;
    if (aria) return clip(aria);
    /** @type {Element | null} */
    let around = input.parentElement;
    for (let i = 0; i < 3 && around !== null; i += 1, around = around.parentElement) {
      const text = clip(around.textContent ?? '');
      if (text !== '') return text;
    }
    return '';
  };
  /** @param {HTMLInputElement} input */
  const outlineOf = (input) => {
    const own = box(input);
    if (own !== null) return own;
    for (const label of input.labels ?? []) {
      const labelBox = box(label);
      if (labelBox !== null) return labelBox;
    }
    const root = input.getRootNode();
    return root instanceof ShadowRoot ? box(root.host) : null;
  };

  /** @type {Element[]} */
  const elements = [];
  /** @param {Document | ShadowRoot} root */
  const walk = (root) => {
    for (const element of root.querySelectorAll('*')) {
      elements.push(element);
      if (element.shadowRoot !== null) walk(element.shadowRoot);
    }
  };
  walk(document);

  const inputs = [];
  let inputCount = 0;
  const links = [];
  /** @type {Element[]} */
  const linkElements = [];
  const handlers = [];
  const inlineScripts = [];
  const scripts = [];
  const frames = [];
  for (const element of elements) {
    if (element instanceof HTMLInputElement && element.type === 'file') {
      inputCount += 1;
      if (inputs.length < inputsAtMost)
        inputs.push({
          selector: selectorOf(element),
          label: labelOf(element),
          accept: element.getAttribute('accept'),
          multiple: element.multiple,
          capture: element.getAttribute('capture'),
          directory: element.hasAttribute('webkitdirectory'),
          disabled: element.disabled,
          inShadow: element.getRootNode() instanceof ShadowRoot,
          outline: outlineOf(element),
        });
    } else if (
      (element instanceof HTMLAnchorElement || element instanceof HTMLAreaElement) &&
      element.hasAttribute('href')
    ) {
      links.push({
        selector: selectorOf(element),
        text: clip(element.textContent ?? '') || clip(element.getAttribute('aria-label') ?? ''),
        href: element.getAttribute('href') ?? '',
        url: element.href,
        target: element.getAttribute('target'),
        download: element.getAttribute('download'),
        outline: /** @type {{ x: number; y: number; width: number; height: number } | null} */ (null),
      });
      linkElements.push(element);
    } else if (element instanceof HTMLScriptElement) {
      if (element.src !== '') scripts.push(element.src);
      else if (element.textContent) inlineScripts.push(element.textContent);
    } else if (element instanceof HTMLIFrameElement || element instanceof HTMLFrameElement) {
      if (element.name !== '') frames.push(element.name);
    }
    for (const attribute of element.attributes) {
      if (attribute.name.startsWith('on') && attribute.value !== '') {
        handlers.push({
          selector: selectorOf(element),
          text: clip(element.textContent ?? ''),
          code: attribute.value,
          outline: box(element),
        });
      }
    }
  }
  const linkBoxes = await boxesOf(linkElements);
  for (const [index, link] of links.entries()) link.outline = linkBoxes[index] ?? null;
  return {
    url: location.href,
    secure: location.protocol === 'https:',
    asks: state?.asks ?? [],
    asksBeforeLeaving: state?.asksBeforeLeaving === true || typeof window.onbeforeunload === 'function',
    inputs,
    inputCount,
    links,
    handlers,
    inlineScripts,
    scripts,
    frameNames: frames,
    title: document.title,
    size: { width: document.documentElement.scrollWidth, height: document.documentElement.scrollHeight },
  };
}
