// What the NativeScript runtime and its project template provide besides the Android API, which the
// Android typings leave out.

declare namespace com.tns {
  /** The app's Application, from the runtime's project template. */
  class NativeScriptApplication extends android.app.Application {
    static getInstance(): android.app.Application;
  }
}

/** A NativeScript worker: a script run with a JavaScript engine of its own, on a thread of its own. */
declare class Worker {
  /** `script` is a path the bundler resolves, relative to the file that makes the worker. */
  constructor(script: string);
  onmessage: ((message: { readonly data: never }) => void) | null;
  onerror: ((error: { readonly message: string }) => boolean | undefined) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}
