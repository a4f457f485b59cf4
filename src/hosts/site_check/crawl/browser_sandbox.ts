import { createHash, createPublicKey } from 'node:crypto';
import { type Browser, type BrowserContext, type CDPSession, chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../../chromium/browser';
import { phoneScreen, webViewUserAgent } from '../../chromium/phone_emulation';
import { RunFolder } from '../../chromium/run_folder';
import { SitePermissions } from '../../chromium/site_permissions';

/**
 * Headless Chromium in a run folder of its own, as the preview's: its profile, caches and temporary files
 * all live there, it writes no crash report, and the folder goes on close, so nothing lands in the user's
 * Chromium folders. Its
 * phone context is the preview's web view: the same screen, user agent, refused permissions, no
 * downloads, no new windows, and every login challenge cancelled.
 */
export class BrowserSandbox {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly #run: RunFolder;
  readonly #launched: BrowserContext;
  readonly #session: CDPSession;
  readonly #permissions: SitePermissions;

  /** `trustedCertificates` (PEM) are accepted for https besides the system's: a test site's own, say. */
  static async open(trustedCertificates: readonly string[] = []): Promise<BrowserSandbox> {
    const run = await RunFolder.create();
    try {
      const launch = chromiumLaunchOptions({ headless: true, camera: 'fake' });
      const trusted = trustedCertificates.map(spkiHash);
      const launched = await chromium.launchPersistentContext(run.profile, {
        ...launch,
        args: [
          ...(launch.args ?? []),
          ...(trusted.length === 0 ? [] : [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`]),
        ],
        artifactsDir: run.tmp,
        env: run.browserEnv(),
      });
      try {
        const browser = launched.browser();
        if (browser === null) throw new Error('Chromium started without a browser to make contexts in');
        const context = await browser.newContext({
          ...phoneScreen,
          userAgent: webViewUserAgent(browser.version()),
          acceptDownloads: false,
        });
        const page = await context.newPage();
        const pageSession = await context.newCDPSession(page);
        // Denied for the sandbox's life: Chromium drops the overrides when their session detaches.
        const permissions = await SitePermissions.start(browser, pageSession);
        await page.close();
        const session = await browser.newBrowserCDPSession();
        await cancelLoginChallenges(session);
        return new BrowserSandbox(browser, context, run, launched, session, permissions);
      } catch (error) {
        await launched.close().catch(() => {});
        throw error;
      }
    } catch (error) {
      await run.remove();
      throw error;
    }
  }

  private constructor(
    browser: Browser,
    context: BrowserContext,
    run: RunFolder,
    launched: BrowserContext,
    session: CDPSession,
    permissions: SitePermissions,
  ) {
    this.browser = browser;
    this.context = context;
    this.#run = run;
    this.#launched = launched;
    this.#session = session;
    this.#permissions = permissions;
  }

  /** The folder that holds every file of the browser. */
  get folder(): string {
    return this.#run.path;
  }

  /** Closes Chromium and removes its folder. */
  async close(): Promise<void> {
    await this.#session.detach().catch(() => {});
    await this.#permissions.close();
    await this.#launched.close().catch(() => {});
    await this.#run.remove();
  }
}

// As the app does: every challenge is cancelled, so the page shows the 401 body and no credential is
// ever sent. Held on the browser's own session, which sees the requests of every frame.
async function cancelLoginChallenges(session: CDPSession): Promise<void> {
  session.on('Fetch.requestPaused', (event) => {
    session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
  });
  session.on('Fetch.authRequired', (event) => {
    session
      .send('Fetch.continueWithAuth', {
        requestId: event.requestId,
        authChallengeResponse: { response: 'CancelAuth' },
      })
      .catch(() => {});
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }], handleAuthRequests: true });
}

// Chromium names a certificate it should accept by the SHA-256 of its public key, in base64.
function spkiHash(certificate: string): string {
  const spki = createPublicKey(certificate).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
