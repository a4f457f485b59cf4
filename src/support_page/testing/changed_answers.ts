// A test changes how the app answers its web view here, through the app's own modules (mocked with
// vi.mock), so that every host and program on top of it follows as it would follow a change of the app:
//
//   const answers = vi.hoisted(() => ({ chrome: {}, loads: {}, takesRendererDeath: true }));
//   vi.mock('…/support_page/browser_chrome_handler', async (original) =>
//     (await import('…/support_page/testing/changed_answers')).chromeModuleWith(await original(), answers));
//   vi.mock('…/support_page/page_load_handlers', async (original) =>
//     (await import('…/support_page/testing/changed_answers')).pageLoadModuleWith(await original(), answers));
import type { BrowserChromeHandler } from '../../platform/web_view';
import type * as ChromeModule from '../browser_chrome_handler';
import type * as PageLoadModule from '../page_load_handlers';

/** Answers a test has changed; whatever is left out stays the app's own. Read when the app answers. */
export interface ChangedAnswers {
  /** Browser-chrome events answered so in place of the app's answer. */
  chrome: Partial<BrowserChromeHandler>;
  /** Heard before the app's own page-load callbacks. */
  loads: PageLoadModule.PageLoadCallbacks;
  /** False: the app has no callback for a renderer's death, so it takes none. */
  takesRendererDeath: boolean;
}

/** The browser-chrome module with `answers.chrome` in place of the app's own answers. */
export function chromeModuleWith(
  original: typeof ChromeModule,
  answers: ChangedAnswers,
): typeof ChromeModule {
  return {
    ...original,
    browserChromeHandlerFor: (source) => {
      const own = original.browserChromeHandlerFor(source);
      const handler = { ...own };
      const slots = handler as Record<string, unknown>;
      for (const name of Object.keys(own) as (keyof BrowserChromeHandler)[]) {
        type Answer = (...args: unknown[]) => unknown;
        const answer = own[name] as Answer;
        slots[name] = (...args: unknown[]) =>
          ((answers.chrome[name] as Answer | undefined) ?? answer)(...args);
      }
      return handler;
    },
  };
}

/** The page-load module whose handlers tell `answers.loads` first, and take renderer deaths or not. */
export function pageLoadModuleWith(
  original: typeof PageLoadModule,
  answers: ChangedAnswers,
): typeof PageLoadModule {
  class PageLoadHandlers extends original.PageLoadHandlers {
    constructor(...[callbacks, platform]: ConstructorParameters<typeof original.PageLoadHandlers>) {
      const heard = answers.loads;
      const both =
        <A extends unknown[]>(
          first: ((...a: A) => void) | undefined,
          then: ((...a: A) => void) | undefined,
        ) =>
        (...args: A) => {
          first?.(...args);
          then?.(...args);
        };
      const { renderProcessGone, ...rest } = callbacks;
      super(
        {
          ...rest,
          pageStarted: both(heard.pageStarted, callbacks.pageStarted),
          pageFinished: both(heard.pageFinished, callbacks.pageFinished),
          loadProgress: both(heard.loadProgress, callbacks.loadProgress),
          loadError: both(heard.loadError, callbacks.loadError),
          ...(answers.takesRendererDeath && renderProcessGone !== undefined ? { renderProcessGone } : {}),
        },
        platform,
      );
    }
  }
  return { ...original, PageLoadHandlers };
}
