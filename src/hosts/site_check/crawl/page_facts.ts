import type { FileSource } from '../../../file_chooser/file_source';
import type { AskKind, Box, FileInputElement, LinkElement } from '../../chromium/phone_web_view';

export { type Box, fileInputsReadAtMost } from '../../chromium/phone_web_view';

/** One file input of a page, numbered as the report numbers its outline. */
export interface FileInputFacts extends FileInputElement {
  readonly number: number;
  /** The frame's address when the input is in a frame; null in the page's own document. */
  readonly frame: string | null;
  /** The accept types as the phone's web view reports them. */
  readonly acceptTypes: readonly string[];
  /** What the app opens for it, by its own decision; null when it is disabled and opens nothing. */
  readonly opens: FileSource | null;
}

/** A link of a page, and the frame it is in. */
export interface LinkFacts extends LinkElement {
  readonly frame: string | null;
}

/** What a page's scripts asked for, while it loaded (`ran`) or by what their source calls (`can`). */
export interface AskFacts {
  readonly kind: AskKind;
  readonly detail: string;
  /** Script address and line, or the element whose inline handler holds the call. */
  readonly source: string;
  readonly how: 'ran' | 'can';
  /** The permission kinds it needs that the app did not grant the page's origin; none for a window. */
  readonly refused: readonly string[];
  /** Where the element whose handler holds the call shows in the screenshot; null for a script's. */
  readonly outline: Box | null;
}

/** A resource answered with a login challenge (HTTP 401 or 407), and whether the app cancelled it. */
export interface LoginChallenge {
  readonly url: string;
  readonly realm: string;
  readonly cancelled: boolean;
}

/** A script dialog the page showed, which the check answered so the crawl went on. */
export interface DialogFacts {
  readonly kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly message: string;
}

/** Everything the check saw of one page once it had settled. */
export interface PageFacts {
  /** The address visited, and where it ended after redirects. */
  readonly requested: string;
  readonly url: string;
  readonly status: number | null;
  /** The SHA-256 of the document's body as the server sent it (hex); null when it was not read. */
  readonly documentHash: string | null;
  readonly title: string;
  readonly secure: boolean;
  readonly frameNames: readonly string[];
  readonly inputs: readonly FileInputFacts[];
  /** File inputs counted and not read: a document's beyond the first few hundred (`fileInputsReadAtMost`). */
  readonly inputsUnread: number;
  readonly links: readonly LinkFacts[];
  readonly asks: readonly AskFacts[];
  /** Resources answered with a login challenge, as the app's web view was handed them. */
  readonly loginChallenges: readonly LoginChallenge[];
  /** Resources of the page that started a download. */
  readonly downloads: readonly {
    readonly url: string;
    readonly disposition: string;
    readonly mimeType: string;
  }[];
  readonly dialogs: readonly DialogFacts[];
  /** Plain-http resources the page asked for although it is https. */
  readonly insecureResources: readonly string[];
  /** The screenshot of the part of the page its report shows; null when none was taken. */
  readonly screenshot: PageShot | null;
  /** Whether the page still changed when the longest wait for it to settle was over. */
  readonly settleCapReached: boolean;
  /** How long the visit took, from the request to the page's survey, in milliseconds. */
  readonly visitMs: number;
  /** Where the visit's time went, in milliseconds, step after step. */
  readonly visitSteps: VisitSteps;
}

/** A screenshot of a page: its file, and the part of the page it shows, in CSS pixels at the phone's width. */
export interface PageShot {
  readonly file: string;
  /** The file's type: `image/jpeg`, say. */
  readonly type: string;
  /** Where it starts, down from the top of the page. */
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The steps of a visit, each in milliseconds. */
export interface VisitSteps {
  /** From the request until the page's load ended. */
  readonly load: number;
  /** From its load until it settled (or the longest wait for it ran out), its documents read meanwhile. */
  readonly settle: number;
  /** The rest of reading it once settled: what its scripts' texts can ask, its body's hash. */
  readonly survey: number;
  /** Its screenshot: taking it and writing its file; 0 without one. */
  readonly screenshot: number;
}
