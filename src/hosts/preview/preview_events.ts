import { plainNetError, type WebViewEvent } from '../chromium/phone_web_view';
import type { WindowPage } from './window/native_views';

/**
 * What the preview tells the person running it: the web view's events, which page is on screen, and
 * notes of its own.
 */
export type PreviewEvent =
  | WebViewEvent
  | { readonly type: 'page'; readonly page: WindowPage }
  | { readonly type: 'note'; readonly text: string };

export type PreviewReporter = (event: PreviewEvent) => void;

export const silentReporter: PreviewReporter = () => {};

/**
 * One line for a person reading the preview's output, or null for an event it does not print: a page
 * change, a load, a note, a renderer's death. The app's answers to the site are not printed.
 */
export function describeEvent(event: PreviewEvent): string | null {
  switch (event.type) {
    case 'page':
      return `page: ${pageNames[event.page]}`;
    case 'loadStarted':
      return `load started: ${event.url}`;
    case 'loadFinished':
      return event.error === null
        ? `load finished: ${event.url}`
        : `load finished: ${event.url} (error ${event.error.code} ${plainNetError(event.error.text)})`;
    case 'rendererGone':
      return (
        `preview: the web view's renderer ${event.didCrash ? 'crashed' : 'was killed'}; ` +
        (event.handled ? 'the app replaces its web view' : 'the app ends, as Android ends it')
      );
    case 'note':
      return event.text;
    default:
      return null;
  }
}

const pageNames: Readonly<Record<WindowPage, string>> = {
  app: 'an app page, drawn by the toolkit into the window',
  webView: 'the support page: the web view is the window',
  fullScreen: 'the full-screen view page: the site shows an element full screen',
};
