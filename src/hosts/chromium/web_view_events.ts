import { plainNetError } from './load_errors';

/** What the window shows: an app page drawn by the toolkit, the web view, or a full-screen view of it. */
export type WindowPage = 'app' | 'webView' | 'fullScreen';

/** What the preview tells the person running it. */
export type PreviewEvent =
  | { readonly type: 'page'; readonly page: WindowPage }
  | { readonly type: 'loadStarted'; readonly url: string }
  | {
      readonly type: 'loadFinished';
      readonly url: string;
      /** The main frame's error, for a load that ended on the engine's error page. */
      readonly error: { readonly code: number; readonly text: string } | null;
    }
  | { readonly type: 'note'; readonly text: string };

export type PreviewReporter = (event: PreviewEvent) => void;

export const silentReporter: PreviewReporter = () => {};

/** One line for a person reading the preview's output. */
export function describeEvent(event: PreviewEvent): string {
  switch (event.type) {
    case 'page':
      return `page: ${pageNames[event.page]}`;
    case 'loadStarted':
      return `load started: ${event.url}`;
    case 'loadFinished':
      return event.error === null
        ? `load finished: ${event.url}`
        : `load finished: ${event.url} (error ${event.error.code} ${plainNetError(event.error.text)})`;
    case 'note':
      return event.text;
  }
}

const pageNames: Readonly<Record<WindowPage, string>> = {
  app: 'an app page, drawn by the toolkit into the window',
  webView: 'the support page: the web view is the window',
  fullScreen: 'the full-screen view page: the site shows an element full screen',
};
