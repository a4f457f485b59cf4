/** The settings of a document-picking request; the app sends exactly these, apart from `allowMultiple`. */
export interface PickFilesOptions {
  readonly type: 'any';
  readonly allowMultiple: boolean;
  readonly allowedExtensions: null;
  readonly allowCompression: true;
  /** 0 to 100. */
  readonly compressionQuality: 30;
  /** Whether the files' contents are read into memory. */
  readonly withData: false;
  readonly reportProgress: false;
}

/** One or several files of any type, chosen by the user. Failures reject with a PlatformError. */
export interface DocumentPicker {
  /** null when the user cancelled; otherwise one entry (a plain key → value map) per file, in the user's order. */
  pickFiles(options: PickFilesOptions): Promise<Array<Record<string, unknown>> | null>;
}
