import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { violationsOf } from './check_boundaries';

const src = resolve(import.meta.dirname, '..', 'src');
const core = join(src, 'support_page', 'example.ts');
const preview = join(src, 'hosts', 'preview', 'example.ts');

describe('the import boundary', () => {
  it.each([
    ["import { x } from '../hosts/preview/web_view';", 'imports the preview host'],
    ["import { Frame } from '@nativescript/core';", "platform module '@nativescript/core'"],
    ["import { chromium } from 'playwright-core';", "platform module 'playwright-core'"],
    ["import { readFile } from 'node:fs/promises';", "platform module 'node:fs/promises'"],
    ["import { readFile } from 'fs';", "platform module 'fs'"],
    ["const m = await import('../hosts/android/entry');", 'imports the android host'],
    ['/// <reference lib="dom" />', "references the 'dom' library"],
  ])('refuses platform-free code that says %s', (line, message) => {
    const [violation] = violationsOf(core, `\n${line}\n`);
    expect(violation?.message).toContain(message);
    expect(violation?.line).toBe(2);
  });

  it('lets platform-free code import its own layers and libraries', () => {
    const text = "import bezier from 'bezier-easing';\nimport { webView } from '../platform/services';\n";
    expect(violationsOf(core, text)).toEqual([]);
  });

  it('lets a host use its platform, but not another host', () => {
    expect(
      violationsOf(preview, "import { chromium } from 'playwright-core';\nimport '../../app/main';"),
    ).toEqual([]);
    expect(violationsOf(preview, "import '../android/entry';")[0]?.message).toContain(
      'the preview host imports the android host',
    );
  });

  it("lets the site check share the preview's modules, and only those", () => {
    const check = join(src, 'hosts', 'site_check', 'example.ts');
    expect(violationsOf(check, "import { phoneScreen } from '../preview/chromium';")).toEqual([]);
    expect(violationsOf(check, "import '../android/entry';")[0]?.message).toContain(
      'the site_check host imports the android host',
    );
    expect(violationsOf(preview, "import '../site_check/cli';")[0]?.message).toContain(
      'the preview host imports the site_check host',
    );
  });
});
