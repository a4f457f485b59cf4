import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { evaluateIn, type World } from './isolated_world';
import {
  engineSideOf,
  type HostedWebViewPage,
  onEachSession,
  sessionOf,
  type WebViewPage,
  worldName,
} from './web_view_page';

const hostDocumentSource = readFileSync(new URL('./page/host_document.js', import.meta.url), 'utf8');

/**
 * One change to the host's own document, as the page applies it; element 0 is the document's element of
 * id `root`, which the document brings:
 * - `create`: a new element with its style; placed by a later `children`.
 * - `style`: CSS properties to set; an empty value removes the property.
 * - `children`: the element's complete ordered child list.
 * - `destroy`: the element is removed for good.
 * - `clear`: the document starts empty again (a fresh document is about to be drawn whole).
 */
export type ElementOp =
  | readonly ['create', number, Readonly<Record<string, string>>]
  | readonly ['style', number, Readonly<Record<string, string>>]
  | readonly ['children', number, readonly number[]]
  | readonly ['destroy', number]
  | readonly ['clear', 0];

/** What the host tells its document, and what each message answers. */
type Message =
  | { readonly type: 'apply'; readonly ops: readonly ElementOp[] }
  | { readonly type: 'taskDescription'; readonly title: string; readonly color: string }
  | { readonly type: 'painted' };
interface Replies {
  /** How long the page took to apply the batch, in milliseconds. */
  readonly apply: number;
  readonly taskDescription: undefined;
  readonly painted: true;
}

/**
 * The host's channel to a document of its own on the web view's page, at `url`: batches of element
 * changes drawn into it, its title and theme colour, and when what was drawn is on screen. The document
 * is reached through the host's isolated world alone, and only while it is the page's present document;
 * the site's documents on the same page hear nothing of it.
 */
export class HostDocumentChannel {
  /** The document's address. */
  readonly url: string;
  readonly #origin: string;
  readonly #page: WebViewPage;
  /** Where the document's world takes the host's messages. */
  readonly #dispatcher = `__palomir_${randomBytes(8).toString('hex')}`;
  readonly #onLoaded: (() => void)[] = [];
  readonly #onFirstBatchDrawn: (() => void)[] = [];
  #waiting: (() => void)[] = [];

  /** Opens the channel on `page` (the web view's) to the document at `url`; nothing is loaded yet. */
  static async open(hosted: HostedWebViewPage, url: string): Promise<HostDocumentChannel> {
    const page = engineSideOf(hosted);
    const channel = new HostDocumentChannel(page, url);
    await onEachSession(page, (session) => channel.#install(session));
    return channel;
  }

  private constructor(page: WebViewPage, url: string) {
    this.#page = page;
    this.url = url;
    this.#origin = new URL(url).origin;
    page.onWorld((world) => {
      if (world.origin !== this.#origin) return;
      for (const listener of this.#onLoaded) listener();
      const waiting = this.#waiting;
      this.#waiting = [];
      for (const done of waiting) done();
    });
  }

  /** Whether the document is the page's present document, so that messages reach it. */
  get loaded(): boolean {
    return this.#world() !== null;
  }

  /** `listener` hears each time the document has come in, before `load` settles. */
  onLoaded(listener: () => void): void {
    this.#onLoaded.push(listener);
  }

  /** `listener` hears each time the batch that came with the document (see `load`) is drawn. */
  onFirstBatchDrawn(listener: () => void): void {
    this.#onFirstBatchDrawn.push(listener);
  }

  /**
   * Loads the document into the page with `firstBatch` in it, drawn as soon as the document is parsed,
   * before any other batch: no round trip first. Settles once the document has come in.
   */
  async load(firstBatch: readonly ElementOp[]): Promise<void> {
    const loaded = new Promise<void>((resolve) => this.#waiting.push(resolve));
    const session = sessionOf(this.#page);
    const script =
      firstBatch.length === 0
        ? null
        : session
            .send('Page.addScriptToEvaluateOnNewDocument', {
              source: `globalThis[${JSON.stringify(this.#dispatcher)}]?.(${JSON.stringify({ type: 'first', ops: firstBatch })});`,
              worldName,
            })
            .catch(() => null);
    await this.#page.loadHostDocument(this.url);
    await loaded;
    const added = await script;
    if (added) {
      await session
        .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: added.identifier })
        .catch(() => {});
    }
  }

  /**
   * Draws `batch` into the document; answers how long the page took, in milliseconds. Rejects when the
   * document is not the page's present one, or went away under the batch.
   */
  apply(batch: readonly ElementOp[]): Promise<number> {
    return this.#send({ type: 'apply', ops: batch }).then(Number);
  }

  /** Sets the document's title and theme colour (a CSS colour): how the window shows the app's task. */
  async setTaskDescription(title: string, color: string): Promise<void> {
    await this.#send({ type: 'taskDescription', title, color });
  }

  /** Settles once what was drawn into the document is on screen; at once when it is not loaded. */
  async painted(): Promise<void> {
    if (this.loaded) await this.#send({ type: 'painted' });
  }

  #world(): World | null {
    const world = this.#page.world;
    return world !== null && world.origin === this.#origin ? world : null;
  }

  async #send<M extends Message>(message: M): Promise<Replies[M['type']]> {
    const world = this.#world();
    if (world === null) throw new Error(`The document ${this.url} is not the page's present document.`);
    const expression = `${this.#dispatcher}(${JSON.stringify(message)})`;
    return (await evaluateIn(
      sessionOf(this.#page),
      world,
      expression,
      message.type === 'painted',
    )) as Replies[M['type']];
  }

  // The document tells the host through a binding of its own when its first batch is drawn.
  async #install(session: CDPSession): Promise<void> {
    const binding = `__palomir_${randomBytes(8).toString('hex')}`;
    session.on('Runtime.bindingCalled', (event) => {
      // The only message the document sends.
      if (event.name !== binding) return;
      for (const listener of this.#onFirstBatchDrawn) listener();
    });
    const start = [binding, this.#dispatcher, this.#origin].map((arg) => JSON.stringify(arg)).join(', ');
    await Promise.all([
      session.send('Runtime.addBinding', { name: binding, executionContextName: worldName }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${hostDocumentSource}\nhostDocument(${start});`,
        worldName,
        runImmediately: true,
      }),
    ]);
  }
}
