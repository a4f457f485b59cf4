import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';

const lockRefusalSource = readFileSync(new URL('./page/lock_refusal.js', import.meta.url), 'utf8');

/**
 * Refuses pointer lock and keyboard lock in every document of `context`, in every frame and window, as
 * the phone's web view refuses them: desktop Chromium grants both even when their permissions read
 * "denied". Settles once documents loaded from now on have it.
 */
export async function refuseLocks(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: lockRefusalSource });
}
