// @ts-check
// Runs in the host's isolated world of every document of the web view, before any script of the site, and
// in frames of processes of their own too. The site's scripts live in the main world and see nothing here.

// biome-ignore lint/correctness/noUnusedVariables: the host calls it when it installs the world
function chooserWorld() {
  const world = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  let cancelling = false;

  // A file input's cancel comes from opening its chooser once more and having the engine cancel it, which
  // takes a user activation the host has to give. This listener is the first the cancel event meets, ahead
  // of every listener of the site: it spends that activation on a chooser no page can see, so the site's
  // listeners run with no activation the user did not give.
  window.addEventListener(
    'cancel',
    () => {
      if (!cancelling) return;
      cancelling = false;
      const spent = document.createElement('input');
      spent.type = 'file';
      try {
        spent.showPicker();
      } catch {
        // Nothing left to spend.
      }
    },
    true,
  );

  /** Opens the chooser of `input` once more, for the engine to cancel it. @param {HTMLInputElement} input */
  world['__palomirCancelChooser'] = (input) => {
    cancelling = true;
    try {
      input.showPicker();
    } finally {
      cancelling = false;
    }
  };
}
