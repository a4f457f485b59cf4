// @ts-check
// The browser hands the extension's command here, whatever the page in the window is doing; the preview
// hears this worker's console, which no page can write to.
const extensionApi =
  /** @type {{ commands: { onCommand: { addListener(l: (command: string) => void): void } } }} */ (
    /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (globalThis))['chrome']
  );
extensionApi.commands.onCommand.addListener((command) => console.log(`palomir-key:${command}`));
