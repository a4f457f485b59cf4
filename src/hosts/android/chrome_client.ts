import type { BrowserChromeHandler, ConsoleMessage, FileChooserParams } from '../../platform/web_view';
import { fromJavaArray, request } from './java_calls';
import { definedAtFirstUse } from './native_class';
import type { NativeViews } from './native_views';

/** What the browser-chrome client of one handler needs beyond the handler itself. */
export interface ChromeClientOwner {
  readonly handler: BrowserChromeHandler;
  readonly views: NativeViews;
  /** Whether the web view hands file inputs to the handler; off until the app switches it on. */
  fileChooserOn: boolean;
  /** The file choosers the web view waits on, each answered at most once. */
  readonly openChoosers: Set<(uris: androidNative.Array<android.net.Uri>) => void>;
}

/** The owner of a new client of `handler`: file choosers off, none open. */
export function chromeClientOwner(handler: BrowserChromeHandler, views: NativeViews): ChromeClientOwner {
  return { handler, views, fileChooserOn: false, openChoosers: new Set() };
}

/**
 * Answers every file chooser still open as cancelled, before the web view goes; what the handler gives
 * them later is dropped. The web view is never answered once destroyed.
 */
export function abandonFileChoosers(owner: ChromeClientOwner): void {
  for (const answer of [...owner.openChoosers]) answer(cancelled);
}

// The web view throws when answered twice and opens no other chooser until answered once.
function answerOnce(
  owner: ChromeClientOwner,
  callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
): (uris: androidNative.Array<android.net.Uri>) => void {
  const answer = (uris: androidNative.Array<android.net.Uri>) => {
    if (!owner.openChoosers.delete(answer)) return;
    callback.onReceiveValue(uris);
  };
  owner.openChoosers.add(answer);
  return answer;
}

// The platform takes null as a cancelled file chooser; the typings leave out that it may be null.
const cancelled = null as unknown as androidNative.Array<android.net.Uri>;

export type ChromeClient = android.webkit.WebChromeClient & { readonly owner: ChromeClientOwner };

const chromeClientClass = definedAtFirstUse(() => android.webkit.WebChromeClient, defineChromeClient);

/**
 * A WebChromeClient that hands the eleven browser-chrome events to `owner.handler`; an event the handler
 * leaves out gets the web view's own handling. Script dialogs and console messages always do: the
 * handler is told, and its answer is not used, since no synchronous answer is switched on for them.
 */
export function newChromeClient(owner: ChromeClientOwner): ChromeClient {
  return new (chromeClientClass())(owner);
}

function defineChromeClient(): new (owner: ChromeClientOwner) => ChromeClient {
  @NativeClass()
  class PalomirChromeClient extends android.webkit.WebChromeClient {
    readonly owner: ChromeClientOwner;

    constructor(owner: ChromeClientOwner) {
      super();
      this.owner = owner;
      // biome-ignore lint/correctness/noConstructorReturn: the runtime ties the Java object to what this returns.
      return globalThis.__native(this);
    }

    override onProgressChanged(view: android.webkit.WebView, progress: number): void {
      const handler = this.owner.handler;
      if (handler.onProgressChanged === undefined) super.onProgressChanged(view, progress);
      else handler.onProgressChanged(progress);
    }

    override onShowFileChooser(
      _view: android.webkit.WebView,
      filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      params: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      const show = this.owner.handler.onShowFileChooser;
      if (!this.owner.fileChooserOn || show === undefined) return false;
      const answer = answerOnce(this.owner, filePathCallback);
      let pending: Promise<readonly string[]>;
      try {
        // Whatever the handler gives, a promise or not, is waited for.
        pending = Promise.resolve(show.call(this.owner.handler, fileChooserParamsFrom(params)));
      } catch (error) {
        pending = Promise.reject(error);
      }
      // The app answers every choice itself, a failed one with the empty list, and never rejects. A handler
      // that breaks that still has the web view answered, with the platform's cancel: left waiting, the
      // web view would open no file chooser again. The web view refusing an answer leaves nothing to do.
      pending
        .then(uriArrayOf)
        .then(answer, () => answer(cancelled))
        .catch(() => {});
      return true;
    }

    override onPermissionRequest(permissionRequest: android.webkit.PermissionRequest): void {
      const handler = this.owner.handler;
      if (handler.onPermissionRequest === undefined) {
        super.onPermissionRequest(permissionRequest);
        return;
      }
      handler.onPermissionRequest({
        get origin() {
          return permissionRequest.getOrigin().toString();
        },
        resources: fromJavaArray(permissionRequest.getResources()),
        grant: (resources) =>
          request('PermissionRequest.grant', () => permissionRequest.grant(javaStringArrayOf(resources))),
        deny: () => request('PermissionRequest.deny', () => permissionRequest.deny()),
      });
    }

    override onShowCustomView(
      view: android.view.View,
      callback: android.webkit.WebChromeClient.CustomViewCallback,
    ): void;
    override onShowCustomView(
      view: android.view.View,
      requestedOrientation: number,
      callback: android.webkit.WebChromeClient.CustomViewCallback,
    ): void;
    override onShowCustomView(
      view: android.view.View,
      second: number | android.webkit.WebChromeClient.CustomViewCallback,
      third?: android.webkit.WebChromeClient.CustomViewCallback,
    ): void {
      const callback = typeof second === 'number' ? third : second;
      const handler = this.owner.handler;
      if (callback === undefined) return;
      if (handler.onShowCustomView === undefined) {
        if (typeof second === 'number') super.onShowCustomView(view, second, callback);
        else super.onShowCustomView(view, callback);
        return;
      }
      const customView = Object.freeze({ kind: 'customView' as const });
      this.owner.views.register(customView, view);
      handler.onShowCustomView(customView, {
        onCustomViewHidden: () =>
          request('CustomViewCallback.onCustomViewHidden', () => callback.onCustomViewHidden()),
      });
    }

    override onHideCustomView(): void {
      const handler = this.owner.handler;
      if (handler.onHideCustomView === undefined) super.onHideCustomView();
      else handler.onHideCustomView();
    }

    override onGeolocationPermissionsShowPrompt(
      origin: string,
      callback: android.webkit.GeolocationPermissions.Callback,
    ): void {
      const handler = this.owner.handler;
      if (handler.onGeolocationPermissionsShowPrompt === undefined) {
        super.onGeolocationPermissionsShowPrompt(origin, callback);
        return;
      }
      handler.onGeolocationPermissionsShowPrompt(origin, {
        invoke: (answeredOrigin, allow, retain) =>
          request('GeolocationPermissions.Callback.invoke', () =>
            callback.invoke(answeredOrigin, allow, retain),
          ),
      });
    }

    override onGeolocationPermissionsHidePrompt(): void {
      const handler = this.owner.handler;
      if (handler.onGeolocationPermissionsHidePrompt === undefined)
        super.onGeolocationPermissionsHidePrompt();
      else handler.onGeolocationPermissionsHidePrompt();
    }

    override onConsoleMessage(message: android.webkit.ConsoleMessage): boolean;
    override onConsoleMessage(message: string, lineNumber: number, sourceID: string): void;
    override onConsoleMessage(
      message: android.webkit.ConsoleMessage | string,
      lineNumber?: number,
      sourceId?: string,
    ): boolean | undefined {
      if (typeof message === 'string') {
        this.owner.handler.onConsoleMessage?.({
          message,
          level: 'log',
          sourceId: sourceId ?? '',
          lineNumber: lineNumber ?? 0,
        });
        return undefined;
      }
      this.owner.handler.onConsoleMessage?.(consoleMessageFrom(message));
      return false;
    }

    override onJsAlert(
      _view: android.webkit.WebView,
      url: string,
      message: string,
      _result: android.webkit.JsResult,
    ): boolean {
      notify(this.owner.handler.onJsAlert?.(url, message));
      return false;
    }

    override onJsConfirm(
      _view: android.webkit.WebView,
      url: string,
      message: string,
      _result: android.webkit.JsResult,
    ): boolean {
      notify(this.owner.handler.onJsConfirm?.(url, message));
      return false;
    }

    override onJsPrompt(
      _view: android.webkit.WebView,
      url: string,
      message: string,
      defaultValue: string,
      _result: android.webkit.JsPromptResult,
    ): boolean {
      notify(this.owner.handler.onJsPrompt?.(url, message, defaultValue));
      return false;
    }
  }
  return PalomirChromeClient;
}

/** The web view's file-chooser parameters as the app reads them. */
export function fileChooserParamsFrom(
  params: android.webkit.WebChromeClient.FileChooserParams,
): FileChooserParams {
  return {
    acceptTypes: fromJavaArray(params.getAcceptTypes()),
    mode: params.getMode(),
    isCaptureEnabled: params.isCaptureEnabled(),
    filenameHint: params.getFilenameHint(),
  };
}

function javaStringArrayOf(texts: readonly string[]): androidNative.Array<string> {
  const array = Array.create(java.lang.String, texts.length) as unknown as androidNative.Array<string>;
  texts.forEach((text, index) => {
    array[index] = text;
  });
  return array;
}

function uriArrayOf(files: unknown): androidNative.Array<android.net.Uri> {
  if (!Array.isArray(files) || !files.every((file) => typeof file === 'string')) {
    throw new TypeError('the file chooser handler gave no list of file URIs');
  }
  const uris = Array.create(android.net.Uri, files.length) as androidNative.Array<android.net.Uri>;
  files.forEach((file, index) => {
    uris[index] = android.net.Uri.parse(file);
  });
  return uris;
}

function consoleMessageFrom(message: android.webkit.ConsoleMessage): ConsoleMessage {
  const MessageLevel = android.webkit.ConsoleMessage.MessageLevel;
  const level = message.messageLevel();
  const levels: [android.webkit.ConsoleMessage.MessageLevel, ConsoleMessage['level']][] = [
    [MessageLevel.TIP, 'tip'],
    [MessageLevel.LOG, 'log'],
    [MessageLevel.WARNING, 'warning'],
    [MessageLevel.ERROR, 'error'],
    [MessageLevel.DEBUG, 'debug'],
  ];
  return {
    message: message.message(),
    level: levels.find(([native]) => native === level)?.[1] ?? 'unknown',
    sourceId: message.sourceId(),
    lineNumber: message.lineNumber(),
  };
}

// An answer nobody waits for: the web view shows its own dialog.
function notify(answer: Promise<unknown> | undefined): void {
  answer?.catch(() => {});
}
