import { fileURLToPath } from 'node:url';
import type { BrowserContext, CDPSession, Frame } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import { unawaited } from '../../errors';
import type { FileChooserParams } from '../../platform/web_view';
import { fileChooserParamsOf } from './accept_types';
import { chooserWorldSource, onEachSession, type WebViewPage, worldName } from './web_view_page';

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

/** The app's answer to a file input: file URIs, or null to leave it as a cancel leaves it. */
export type FileChooserAnswer = (params: FileChooserParams) => Promise<readonly string[] | null>;

type Opened = Protocol.Page.fileChooserOpenedPayload;

/**
 * The file inputs of the web view's documents, in every frame, handed to the app and answered with its
 * files, or with a cancel. Nothing here runs a script in the site's world or as a user gesture of the
 * site's, save the one gesture a cancel needs, which the host's world spends before the site can (see
 * page/chooser_world.js): an answer gives the page no user activation the user's own tap did not give.
 */
export class FileChoosers {
  readonly #page: WebViewPage;
  readonly #context: BrowserContext;
  readonly #answer: FileChooserAnswer;
  /** The targets of cross-site frames that have a session of the host's. */
  readonly #frameTargets = new Set<string>();
  /** Sessions cancelling a chooser: the choosers they see meanwhile are the host's own. */
  readonly #cancelling = new Set<CDPSession>();
  /** Each session's latest cancel: one cancel at a time a session, since each turns its interception. */
  readonly #cancels = new WeakMap<CDPSession, Promise<void>>();

  constructor(page: WebViewPage, context: BrowserContext, answer: FileChooserAnswer) {
    this.#page = page;
    this.#context = context;
    this.#answer = answer;
  }

  /** Takes over the file choosers of the page, and of each page that takes its place. */
  install(): Promise<void> {
    return onEachSession(this.#page, async (session, page) => {
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) unawaited(this.#watchFrame(frame));
      });
      await this.#intercept(session);
    });
  }

  // A frame that runs in a process of its own (a cross-site frame) has a session of its own.
  async #watchFrame(frame: Frame): Promise<void> {
    let session: CDPSession;
    try {
      session = await this.#context.newCDPSession(frame);
    } catch {
      return;
    }
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      if (this.#frameTargets.has(targetInfo.targetId)) {
        await session.detach();
        return;
      }
      this.#frameTargets.add(targetInfo.targetId);
      session.on('close', () => this.#frameTargets.delete(targetInfo.targetId));
      await Promise.all([
        session.send('Page.enable'),
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: chooserWorldSource,
          worldName,
          runImmediately: true,
        }),
        this.#intercept(session),
      ]);
    } catch {
      // The frame went away meanwhile.
    }
  }

  async #intercept(session: CDPSession): Promise<void> {
    session.on('Page.fileChooserOpened', (event) => unawaited(this.#opened(session, event)));
    await session.send('Page.setInterceptFileChooserDialog', { enabled: true });
  }

  async #opened(session: CDPSession, opened: Opened): Promise<void> {
    if (this.#cancelling.has(session) || opened.backendNodeId === undefined) return;
    const input = opened.backendNodeId;
    let params: FileChooserParams;
    try {
      params = await readFileChooser(session, input, opened.mode === 'selectMultiple');
    } catch {
      return;
    }
    // The app answers a failed choice with the empty list and never rejects; a handler that breaks that
    // still has the input answered, with a cancel, so that it opens again.
    const uris = await this.#answer(params).catch(() => null);
    const paths = localPathsOf(uris ?? []);
    const chosen = opened.mode === 'selectMultiple' ? paths : paths.slice(0, 1);
    if (chosen.length > 0) {
      try {
        await session.send('DOM.setFileInputFiles', { files: chosen, backendNodeId: input });
        return;
      } catch {
        // A file that cannot be read leaves the input as a cancel does.
      }
    }
    await this.#cancel(session, opened.frameId, input);
  }

  /**
   * The engine cancels only a chooser that is opening, so a cancel opens the input's chooser once more
   * with the engine set to cancel it: the site gets the same trusted cancel event it gets on a phone, and
   * the input opens again the next time.
   */
  #cancel(session: CDPSession, frameId: string, input: number): Promise<void> {
    const cancel = (this.#cancels.get(session) ?? Promise.resolve()).then(() =>
      this.#cancelNow(session, frameId, input),
    );
    this.#cancels.set(session, cancel);
    return cancel;
  }

  async #cancelNow(session: CDPSession, frameId: string, input: number): Promise<void> {
    this.#cancelling.add(session);
    try {
      await session.send('Page.setInterceptFileChooserDialog', { enabled: true, cancel: true });
      const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName });
      const { object } = await session.send('DOM.resolveNode', { backendNodeId: input, executionContextId });
      if (object.objectId === undefined) return;
      await session.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: 'function () { globalThis.__palomirCancelChooser?.(this); }',
        userGesture: true,
      });
    } catch {
      // The input went away or was disabled: there is nobody left to tell.
    } finally {
      await session.send('Page.setInterceptFileChooserDialog', { enabled: true }).catch(() => {});
      this.#cancelling.delete(session);
    }
  }
}

/** Reads what a file input asks for from its attributes, running nothing in its page. */
export async function readFileChooser(
  session: CDPSession,
  backendNodeId: number,
  multiple: boolean,
): Promise<FileChooserParams> {
  const { node } = await session.send('DOM.describeNode', { backendNodeId });
  // Names and values, one after the other.
  const list = node.attributes ?? [];
  const attributes = new Map<string, string>();
  for (let i = 0; i + 1 < list.length; i += 2)
    attributes.set((list[i] ?? '').toLowerCase(), list[i + 1] ?? '');
  return fileChooserParamsOf({
    accept: attributes.get('accept') ?? null,
    multiple,
    directory: attributes.has('webkitdirectory'),
    capture: attributes.has('capture'),
  });
}
