import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type BrowserFolders, chromiumExecutable, type PhoneBrowser, partsOf } from '../browser';
import { browserPageOf, engineSideOf, type HostedWebViewPage, sessionOf } from '../web_view_page';

export type { Browser, BrowserContext, Download, Frame, Page } from 'playwright-core';

/** The browser's page that is the web view's now: after a renderer's death, the new one. */
export function pageOf(webView: HostedWebViewPage): Page {
  return browserPageOf(engineSideOf(webView));
}

/** Crashes the renderer of the web view's page, as a renderer's fault would. */
export async function crashPage(webView: HostedWebViewPage): Promise<void> {
  // The page's session goes with its renderer: the answer may never come.
  await sessionOf(engineSideOf(webView))
    .send('Page.crash')
    .catch(() => {});
}

/** The addresses in the history of the web view's page, as the browser keeps it, oldest first. */
export async function navigationHistory(webView: HostedWebViewPage): Promise<string[]> {
  const { entries } = await sessionOf(engineSideOf(webView)).send('Page.getNavigationHistory');
  return entries.map((entry) => entry.url);
}

/**
 * The value of `expression` in the main world of the web view's present document, read as no user gesture:
 * playwright's own reads (`title()`, `evaluate()`) run as one and would give the page a user activation.
 */
export async function evaluateWithoutGesture(
  webView: HostedWebViewPage,
  expression: string,
): Promise<unknown> {
  const reply = await sessionOf(engineSideOf(webView)).send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  });
  if (reply.exceptionDetails !== undefined) {
    throw new Error(
      `${expression} threw: ${reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text}`,
    );
  }
  return reply.result.value;
}

/** Every page open in the phone's browser, in each of its contexts: the web view's and the host's own. */
export function pagesOf(phone: PhoneBrowser): Page[] {
  return partsOf(phone)
    .browser.contexts()
    .flatMap((context) => context.pages());
}

/** A new context of the phone's browser with nothing of the phone's: Chromium's own defaults. */
export function bareContextOf(phone: PhoneBrowser): Promise<BrowserContext> {
  return partsOf(phone).browser.newContext();
}

/**
 * Launches a headless Chromium of its own, the operating system's, with nothing of the engine's but
 * `args`; every file it writes goes into `run`.
 */
export function launchBareChromium(run: BrowserFolders, args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...args],
    env: run.browserEnv(),
  });
}
