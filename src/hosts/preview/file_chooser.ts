import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, ElementHandle, FileChooser, Frame, Page } from 'playwright-core';
import { type FileChooserParams, WebViewFileChooserMode } from '../../platform/web_view';

/**
 * The accept types as Android's web view reports them: the accept attribute's tokens, split at commas
 * and trimmed; a single empty string for an input without one.
 */
export function acceptTypesOf(accept: string | null): string[] {
  if (accept === null) return [''];
  return accept.split(',').map((token) => token.trim());
}

/** The web view's file-chooser parameters for an input with these attributes. */
export function fileChooserParamsOf(input: {
  accept: string | null;
  multiple: boolean;
  directory: boolean;
  capture: boolean;
}): FileChooserParams {
  let mode: number = WebViewFileChooserMode.open;
  if (input.directory) mode = WebViewFileChooserMode.openFolder;
  else if (input.multiple) mode = WebViewFileChooserMode.openMultiple;
  return {
    acceptTypes: acceptTypesOf(input.accept),
    mode,
    isCaptureEnabled: input.capture,
    filenameHint: null,
  };
}

/** The local paths of the `file:` URIs among `uris`; anything else cannot be handed to a file input. */
export function localPathsOf(uris: readonly string[]): string[] {
  return uris.flatMap((uri) => {
    try {
      const url = new URL(uri);
      return url.protocol === 'file:' ? [fileURLToPath(url)] : [];
    } catch {
      return [];
    }
  });
}

/** Reads what a file input asks for. */
export async function readFileChooser(chooser: FileChooser): Promise<FileChooserParams> {
  const element = chooser.element();
  const [accept, capture, directory] = await Promise.all([
    element.getAttribute('accept'),
    element.getAttribute('capture'),
    element.evaluate((input) => (input as HTMLInputElement).webkitdirectory === true),
  ]);
  return fileChooserParamsOf({
    accept,
    multiple: chooser.isMultiple(),
    directory,
    capture: capture !== null,
  });
}

/**
 * Gives a file input its answer: the files of the answer's file URIs, or, for an empty answer, a cancel.
 * The engine cancels only a chooser that is opening, so a cancel opens the input's chooser once more with
 * a DevTools session that cancels it; the site gets the same trusted cancel event it gets on a phone, and
 * the input can be opened again.
 */
export class FileChooserAnswers {
  readonly #context: BrowserContext;
  readonly #page: Page;
  readonly #reopening = new Set<ElementHandle>();

  constructor(context: BrowserContext, page: Page) {
    this.#context = context;
    this.#page = page;
  }

  /** Whether `chooser` is one this class opened itself to cancel it (and so is no request of the site). */
  async isOwnReopening(chooser: FileChooser): Promise<boolean> {
    if (this.#reopening.size === 0) return false;
    const element = chooser.element();
    for (const candidate of this.#reopening) {
      const same = await element.evaluate((a, b) => a === b, candidate).catch(() => false);
      if (same) {
        this.#reopening.delete(candidate);
        return true;
      }
    }
    return false;
  }

  /** Hands the files of `uris` to the chooser's input; with none that can be read, the input is cancelled. */
  async answer(chooser: FileChooser, uris: readonly string[]): Promise<void> {
    const paths = localPathsOf(uris);
    const chosen = chooser.isMultiple() ? paths : paths.slice(0, 1);
    if (chosen.length > 0) {
      try {
        await chooser.setFiles(chosen);
        return;
      } catch {
        // A file that cannot be read leaves the input as a cancel does.
      }
    }
    await this.cancel(chooser);
  }

  async cancel(chooser: FileChooser): Promise<void> {
    const element = chooser.element();
    const session = await this.#sessionFor(await element.ownerFrame());
    try {
      await session.send('Page.enable');
      const opened = new Promise<void>((resolve) => {
        session.on('Page.fileChooserOpened', () => resolve());
        setTimeout(resolve, 2000).unref();
      });
      await session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
      this.#reopening.add(element);
      // Should the engine never report the reopened chooser, it is forgotten all the same.
      setTimeout(() => this.#reopening.delete(element), 5000).unref();
      try {
        await element.evaluate((input) => HTMLInputElement.prototype.showPicker.call(input));
        await opened;
      } catch {
        // The input went away or was disabled: there is nobody left to tell.
        this.#reopening.delete(element);
      }
    } finally {
      await session.detach().catch(() => {});
    }
  }

  // A frame that runs in a process of its own (a cross-site frame) has a DevTools session of its own.
  async #sessionFor(frame: Frame | null): Promise<CDPSession> {
    if (frame !== null && frame !== this.#page.mainFrame()) {
      try {
        return await this.#context.newCDPSession(frame);
      } catch {
        // A frame in the page's own process is served by the page's session.
      }
    }
    return this.#context.newCDPSession(this.#page);
  }
}
