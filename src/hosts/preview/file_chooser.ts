import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, ElementHandle, FileChooser, Frame, Page } from 'playwright-core';
import { type FileChooserParams, WebViewFileChooserMode } from '../../platform/web_view';

/**
 * The accept types as Android's web view reports them. The engine keeps the accept attribute's tokens
 * that are MIME types (`type/subtype` of token characters, wildcards included) or extensions (a dot and
 * more), trimmed and in lower case, MIME types first; the web view joins them with commas and splits
 * them again, so an input with none reports a single empty string.
 */
export function acceptTypesOf(accept: string | null): string[] {
  const tokens = (accept ?? '')
    .split(',')
    .map((token) => token.replace(/^[ \t\n\f\r]+|[ \t\n\f\r]+$/g, ''))
    .filter((token) => token !== '');
  const types = [...tokens.filter(isMimeType), ...tokens.filter(isExtension)].map((t) => t.toLowerCase());
  return types.length === 0 ? [''] : types;
}

const tokenCharacters = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function isMimeType(token: string): boolean {
  const slash = token.indexOf('/');
  if (slash <= 0 || slash === token.length - 1) return false;
  return tokenCharacters.test(token.slice(0, slash)) && tokenCharacters.test(token.slice(slash + 1));
}

function isExtension(token: string): boolean {
  return token.length >= 2 && token.startsWith('.');
}

/**
 * The web view's file-chooser parameters for an input with these attributes. A folder input reaches the
 * app in the open-multiple mode: Android's web view has no folder mode for file inputs.
 */
export function fileChooserParamsOf(input: {
  accept: string | null;
  multiple: boolean;
  directory: boolean;
  capture: boolean;
}): FileChooserParams {
  const mode =
    input.directory || input.multiple ? WebViewFileChooserMode.openMultiple : WebViewFileChooserMode.open;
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
