// What a page inspector reads of a document of the web view's page: plain data, in the web view's words.

/** A rectangle in the page's CSS pixels, from the top of its document. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What a document's scripts can ask of the web view: a permission, the location, notifications, a window. */
export type AskKind = 'permission' | 'location' | 'notifications' | 'window';

/** Something a document's scripts asked of the web view while it was open, as its notes hold it. */
export interface DocumentAsk {
  readonly kind: AskKind;
  /** What was asked for, in a few words ("camera", "watchPosition"), or the window's address. */
  readonly detail: string;
  /** The script address and line that asked; empty when the stack named none. */
  readonly source: string;
}

/** A file input of a document, as written, and where it shows. */
export interface FileInputElement {
  readonly selector: string;
  /** Its label's text, or its accessible name, or the text around it. */
  readonly label: string;
  readonly accept: string | null;
  readonly multiple: boolean;
  /** The capture attribute's value; null without one. */
  readonly capture: string | null;
  /** Whether it has webkitdirectory. */
  readonly directory: boolean;
  readonly disabled: boolean;
  /** Whether it is inside a shadow root. */
  readonly inShadow: boolean;
  /** Where it (or, when it is hidden, a label of it) shows in the page; null when neither is on screen. */
  readonly outline: Box | null;
}

/** A link (`a` or `area` with an href) of a document. */
export interface LinkElement {
  readonly selector: string;
  readonly text: string;
  /** The href as written. */
  readonly href: string;
  /** The resolved address. */
  readonly url: string;
  readonly target: string | null;
  readonly download: string | null;
  /** Where it shows in the page; null when it is not on screen. */
  readonly outline: Box | null;
}

/** An element with an inline event handler (an `on…` attribute). */
export interface HandlerElement {
  readonly selector: string;
  readonly text: string;
  /** The handler's code. */
  readonly code: string;
  /** Where the element shows in the page; null when it is not on screen. */
  readonly outline: Box | null;
}

/** One document of the page (its own, or a frame's), as its inspector read it. */
export interface DocumentFacts {
  readonly url: string;
  readonly secure: boolean;
  readonly asks: readonly DocumentAsk[];
  /** Whether the document has a beforeunload handler, which asks the user before it is left. */
  readonly asksBeforeLeaving: boolean;
  /** Its file inputs in document order, the first few hundred at most (see `inputCount`). */
  readonly inputs: readonly FileInputElement[];
  /** How many file inputs it has, those not read among them. */
  readonly inputCount: number;
  readonly links: readonly LinkElement[];
  readonly handlers: readonly HandlerElement[];
  /** The texts of its inline scripts. */
  readonly inlineScripts: readonly string[];
  /** The addresses of its scripts. */
  readonly scripts: readonly string[];
  /** The names of its frames. */
  readonly frameNames: readonly string[];
  /** Its title; empty when it has none. */
  readonly title: string;
  /** Its scrolling size, in its own CSS pixels. */
  readonly size: { readonly width: number; readonly height: number };
}

/** How long a document has been unchanged, and how many short waits (timeouts, animation frames) it has still to come. */
export interface DocumentQuiet {
  /** Milliseconds since the document last changed; Infinity when it cannot be read. */
  readonly unchangedMs: number;
  readonly pendingWaits: number;
}

/**
 * One look at the page's documents (its own first): how quiet each is, and, when the look was to survey
 * them, their facts.
 */
export interface PageLook {
  readonly quiet: readonly DocumentQuiet[];
  /**
   * The documents' facts, when the look surveyed them: every document then waited for nothing and had
   * been unchanged for as long as the look asked. Null otherwise, or when the page's own document could
   * not be read.
   */
  readonly documents: PageDocuments | null;
  /**
   * Which documents the page has and how often each has changed: two looks with the same mark saw the
   * same documents, none changed in between.
   */
  readonly mark: string;
}

/** The documents of the page: its own first, then each frame's that could be read. */
export type PageDocuments = readonly [DocumentFacts, ...DocumentFacts[]];

/** What the page still does on the network. */
export interface NetworkActivity {
  /** Requests sent whose answer has not come (or whose body is still coming, for a moment). */
  readonly waiting: number;
  /** When a request was last sent or answered (performance.now). */
  readonly lastAt: number;
}
