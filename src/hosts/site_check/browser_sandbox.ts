import { createHash, createPublicKey } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../preview/chromium';
import { phoneScreen, webViewUserAgent } from '../preview/phone_emulation';
import { SitePermissions } from '../preview/site_permissions';

/**
 * Headless Chromium in a folder of its own: its profile, caches, crash reports and temporary files all
 * live in one temporary folder, removed on close, so nothing lands in the user's Chromium folders. Its
 * phone context is the preview's web view: the same screen, user agent, refused permissions, no
 * downloads, no new windows, and every login challenge cancelled.
 */
export class BrowserSandbox {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly folder: string;
  readonly #launched: BrowserContext;
  readonly #session: CDPSession;
  readonly #permissions: SitePermissions;

  /** `trustedCertificates` (PEM) are accepted for https besides the system's: a test site's own, say. */
  static async open(trustedCertificates: readonly string[] = []): Promise<BrowserSandbox> {
    const folder = await mkdtemp(join(tmpdir(), 'palomir-site-check-'));
    try {
      const dirs = ['profile', 'artifacts', 'config', 'cache', 'runtime', 'tmp'];
      await Promise.all(dirs.map((dir) => mkdir(join(folder, dir), { mode: 0o700 })));
      const launch = chromiumLaunchOptions({ headless: true, camera: 'fake' });
      const trusted = trustedCertificates.map(spkiHash);
      const launched = await chromium.launchPersistentContext(join(folder, 'profile'), {
        ...launch,
        args: [
          ...(launch.args ?? []),
          ...(trusted.length === 0 ? [] : [`--ignore-certificate-errors-spki-list=${trusted.join(',')}`]),
        ],
        artifactsDir: join(folder, 'artifacts'),
        env: {
          ...process.env,
          HOME: folder,
          XDG_CONFIG_HOME: join(folder, 'config'),
          XDG_CACHE_HOME: join(folder, 'cache'),
          XDG_RUNTIME_DIR: join(folder, 'runtime'),
          TMPDIR: join(folder, 'tmp'),
        },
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
        return new BrowserSandbox(browser, context, folder, launched, session, permissions);
      } catch (error) {
        await launched.close().catch(() => {});
        throw error;
      }
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  private constructor(
    browser: Browser,
    context: BrowserContext,
    folder: string,
    launched: BrowserContext,
    session: CDPSession,
    permissions: SitePermissions,
  ) {
    this.browser = browser;
    this.context = context;
    this.folder = folder;
    this.#launched = launched;
    this.#session = session;
    this.#permissions = permissions;
  }

  /** Closes Chromium and removes its folder. */
  async close(): Promise<void> {
    await this.#session.detach().catch(() => {});
    await this.#permissions.close();
    await this.#launched.close().catch(() => {});
    await rm(this.folder, { recursive: true, force: true, maxRetries: 3 });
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
