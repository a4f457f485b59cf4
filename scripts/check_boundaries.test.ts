import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { violationsOf } from './check_boundaries';

const src = resolve(import.meta.dirname, '..', 'src');
const at = (...path: string[]) => join(src, ...path);
const core = at('support_page', 'example.ts');

const message = (file: string, text: string) => violationsOf(file, `\n${text}\n`)[0]?.message ?? null;

describe('the import rules', () => {
  it.each([
    ["import { x } from '../hosts/preview/web_view';", 'it imports src/hosts/preview'],
    ["import { Frame } from '@nativescript/core';", "platform module '@nativescript/core'"],
    ["import { chromium } from 'playwright-core';", "platform module 'playwright-core'"],
    ["import { readFile } from 'node:fs/promises';", "platform module 'node:fs/promises'"],
    ["import { readFile } from 'fs';", "platform module 'fs'"],
    ["const m = await import('../hosts/android/entry');", 'it imports src/hosts/android'],
    ['/// <reference lib="dom" />', "references the 'dom' library"],
    ["import { main } from '../app/main';", 'the support page (src/support_page) may import'],
  ])('refuse platform-free code that says %s', (line, expected) => {
    const [violation] = violationsOf(core, `\n${line}\n`);
    expect(violation?.message).toContain(expected);
    expect(violation?.line).toBe(2);
  });

  it.each<[string, string[], string, string | null]>([
    [
      'the core its own layers and libraries',
      ['support_page', 'x.ts'],
      "import '../platform/services';",
      null,
    ],
    ['a library', ['support_page', 'x.ts'], "import bezier from 'bezier-easing';", null],
    [
      'a host its platform and the core',
      ['hosts', 'preview', 'x.ts'],
      "import 'playwright-core';\nimport '../../app/main';",
      null,
    ],
    [
      "the preview the shared engine's door",
      ['hosts', 'preview', 'x.ts'],
      "import '../chromium/phone_web_view';",
      null,
    ],
    [
      "the site check's crawl the shared engine's door",
      ['hosts', 'site_check', 'crawl', 'x.ts'],
      "import type { WebViewEvent } from '../../chromium/phone_web_view';",
      null,
    ],
    ['a program a desktop run', ['hosts', 'site_check', 'x.ts'], "import '../desktop/run_folder';", null],
    [
      'the preview a room of the engine',
      ['hosts', 'preview', 'window', 'x.ts'],
      "import { WebViewPage } from '../../chromium/web_view_page';",
      'it imports src/hosts/chromium (../../chromium/web_view_page)',
    ],
    [
      'the site check a room of the engine, even for a type',
      ['hosts', 'site_check', 'crawl', 'x.ts'],
      "import type { SitePermissions } from '../../chromium/site_permissions';",
      "the site check's crawl (src/hosts/site_check/crawl) may import",
    ],
    [
      'the engine a desktop run',
      ['hosts', 'chromium', 'x.ts'],
      "import '../desktop/run_folder';",
      "the phone's web view on Chromium (src/hosts/chromium) may import",
    ],
    ['a folder its own rooms', ['hosts', 'preview', 'x.ts'], "import './window/app_window';", null],
    [
      'a test a testing folder',
      ['hosts', 'preview', 'x.test.ts'],
      "import '../../platform/testing/fake_services';",
      null,
    ],
    [
      'the site check tests the demo site',
      ['hosts', 'site_check', 'x.test.ts'],
      "import '../preview/demo_site/demo_site';",
      null,
    ],
    [
      'a test across the hosts both programs',
      ['hosts', 'x.test.ts'],
      "import './preview/preview';\nimport './site_check/site_check';",
      null,
    ],
    [
      'the site check the preview',
      ['hosts', 'site_check', 'x.ts'],
      "import '../preview/window/app_window';",
      'the site check (src/hosts/site_check) may import',
    ],
    [
      'the preview the site check',
      ['hosts', 'preview', 'x.ts'],
      "import '../site_check/site_check';",
      'it imports src/hosts/site_check',
    ],
    [
      "the engine a program's insides",
      ['hosts', 'chromium', 'x.ts'],
      "import '../preview/window/dom_renderer';",
      "the phone's web view on Chromium (src/hosts/chromium) may import",
    ],
    [
      'the site check its demo site outside a test',
      ['hosts', 'site_check', 'x.ts'],
      "import '../preview/demo_site/demo_site';",
      'it imports src/hosts/preview/demo_site',
    ],
    [
      'a room of the preview another it does not list',
      ['hosts', 'preview', 'dialogs', 'x.ts'],
      "import '../window/app_window';",
      "the preview's file dialogs (src/hosts/preview/dialogs) may import",
    ],
    [
      'the report the root of the site check',
      ['hosts', 'site_check', 'report', 'x.ts'],
      "import '../site_check';",
      "the site check's report (src/hosts/site_check/report) may import",
    ],
    [
      'product code a testing folder',
      ['hosts', 'preview', 'x.ts'],
      "import './testing/preview_fixture';",
      'product code imports a testing folder (./testing/preview_fixture)',
    ],
    [
      'the core a testing folder outside a test',
      ['app', 'x.ts'],
      "import '../platform/testing/fake_services';",
      'product code imports a testing folder',
    ],
  ])('let %s, or say why not', (_, file, text, expected) => {
    const found = message(at(...file), text);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toContain(expected);
  });

  it('fail the check that npm test runs, naming the file, its line and the rule', () => {
    const tree = mkdtempSync(join(tmpdir(), 'palomir-rules-'));
    try {
      const put = (path: string, text: string) => {
        mkdirSync(dirname(join(tree, path)), { recursive: true });
        writeFileSync(join(tree, path), text);
      };
      put('src/hosts/preview/window/app_window.ts', 'export const a = 1;\n');
      put('src/hosts/chromium/phone_web_view.ts', 'export const door = 1;\n');
      put('src/hosts/chromium/site_permissions.ts', 'export const inside = 1;\n');
      put(
        'src/hosts/site_check/report.ts',
        "// the report\nimport { a } from '../preview/window/app_window';\n",
      );
      put(
        'src/hosts/preview/web_view.ts',
        "import { door } from '../chromium/phone_web_view';\nimport { inside } from '../chromium/site_permissions';\n",
      );
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', resolve(import.meta.dirname, 'check_boundaries.ts'), join(tree, 'src')],
        { encoding: 'utf8' },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(
        'src/hosts/site_check/report.ts:2: the site check (src/hosts/site_check) may import',
      );
      expect(run.stderr).toContain('it imports src/hosts/preview/window (../preview/window/app_window)');
      const engineRule =
        /^src\/hosts\/preview\/web_view\.ts:2: the preview \(src\/hosts\/preview\) may import .*hosts\/chromium\/phone_web_view\.ts.*; it imports src\/hosts\/chromium \(\.\.\/chromium\/site_permissions\)$/m;
      expect(run.stderr).toMatch(engineRule);
      expect(run.stderr).not.toContain('web_view.ts:1:');
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });
});
