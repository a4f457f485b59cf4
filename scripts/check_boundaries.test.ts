import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { violationsOf } from './check_boundaries';

const root = resolve(import.meta.dirname, '..');
const at = (...path: string[]) => join(root, ...path);
const core = at('src', 'support_page', 'example.ts');

const message = (file: string, text: string) => violationsOf(file, `\n${text}\n`)[0]?.message ?? null;

describe('the import rules', () => {
  it.each([
    ["import { x } from '../hosts/preview/web_view';", 'it imports src/hosts/preview'],
    ["import { Frame } from '@nativescript/core';", "it imports '@nativescript/core'"],
    ["import { chromium } from 'playwright-core';", "it imports 'playwright-core'"],
    ["import { readFile } from 'node:fs/promises';", "it imports 'node:fs/promises'"],
    ["import { readFile } from 'fs';", "it imports 'fs'"],
    ["const m = await import('../hosts/android/entry');", 'it imports src/hosts/android'],
    ['/// <reference lib="dom" />', "references the 'dom' library"],
    ["import { main } from '../app/main';", 'the support page (src/support_page) may import'],
  ])('refuse platform-free code that says %s', (line, expected) => {
    const [violation] = violationsOf(core, `\n${line}\n`);
    expect(violation?.message).toContain(expected);
    expect(violation?.line).toBe(2);
  });

  it.each<[string, string[], string, string | null]>([
    ['the core its own layers', ['src', 'support_page', 'x.ts'], "import '../platform/services';", null],
    ['a library its rule lists', ['src', 'toolkit', 'x.ts'], "import bezier from 'bezier-easing';", null],
    [
      'a library its rule does not list',
      ['src', 'support_page', 'x.ts'],
      "import bezier from 'bezier-easing';",
      "the support page (src/support_page) may import no package; it imports 'bezier-easing'",
    ],
    [
      'the engine the browser',
      ['src', 'hosts', 'chromium', 'x.ts'],
      "import type { Page } from 'playwright-core';\nimport { join } from 'node:path';",
      null,
    ],
    [
      'a program the browser, even for a type',
      ['src', 'hosts', 'site_check', 'crawl', 'x.ts'],
      "import type { Page } from 'playwright-core';",
      "the site check's crawl (src/hosts/site_check/crawl) may import the packages node:*, sax; it imports 'playwright-core'",
    ],
    [
      'a program its own packages',
      ['src', 'hosts', 'preview', 'dialogs', 'x.ts'],
      "import dbus from '@homebridge/dbus-native';",
      null,
    ],
    [
      'a test of a program the browser',
      ['src', 'hosts', 'preview', 'x.test.ts'],
      "import { chromium } from 'playwright-core';",
      "it imports 'playwright-core'",
    ],
    [
      'a test of a program the engine through its testing door',
      ['src', 'hosts', 'preview', 'x.test.ts'],
      "import '../chromium/testing/engine_testing';",
      null,
    ],
    [
      'a program the testing door outside a test',
      ['src', 'hosts', 'preview', 'x.ts'],
      "import '../chromium/testing/engine_testing';",
      'product code imports a testing folder',
    ],
    [
      'a test another testing room of the engine',
      ['src', 'hosts', 'site_check', 'x.test.ts'],
      "import '../chromium/testing/browser_fixture';",
      'it imports src/hosts/chromium (../chromium/testing/browser_fixture)',
    ],
    [
      'a test of the core the engine',
      ['src', 'app', 'x.test.ts'],
      "import '../hosts/chromium/testing/engine_testing';",
      'the app (src/app) may import',
    ],
    [
      "the preview the shared engine's door",
      ['src', 'hosts', 'preview', 'x.ts'],
      "import '../chromium/phone_web_view';",
      null,
    ],
    [
      "the site check's crawl the shared engine's door",
      ['src', 'hosts', 'site_check', 'crawl', 'x.ts'],
      "import type { WebViewEvent } from '../../chromium/phone_web_view';",
      null,
    ],
    [
      'a program a desktop run',
      ['src', 'hosts', 'site_check', 'x.ts'],
      "import '../desktop/run_folder';",
      null,
    ],
    [
      'the preview a room of the engine',
      ['src', 'hosts', 'preview', 'window', 'x.ts'],
      "import { WebViewPage } from '../../chromium/web_view_page';",
      'it imports src/hosts/chromium (../../chromium/web_view_page)',
    ],
    [
      'the engine a desktop run',
      ['src', 'hosts', 'chromium', 'x.ts'],
      "import '../desktop/run_folder';",
      "the phone's web view on Chromium (src/hosts/chromium) may import",
    ],
    ['a folder its own rooms', ['src', 'hosts', 'preview', 'x.ts'], "import './window/app_window';", null],
    [
      'a test a testing folder',
      ['src', 'hosts', 'preview', 'x.test.ts'],
      "import '../../platform/testing/fake_services';",
      null,
    ],
    [
      'the site check tests the demo site',
      ['src', 'hosts', 'site_check', 'x.test.ts'],
      "import '../preview/demo_site/demo_site';",
      null,
    ],
    [
      'a test across the hosts both programs',
      ['src', 'hosts', 'x.test.ts'],
      "import './preview/preview';\nimport './site_check/site_check';",
      null,
    ],
    [
      'the site check the preview',
      ['src', 'hosts', 'site_check', 'x.ts'],
      "import '../preview/window/app_window';",
      'the site check (src/hosts/site_check) may import',
    ],
    [
      "the engine a program's insides",
      ['src', 'hosts', 'chromium', 'x.ts'],
      "import '../preview/window/dom_renderer';",
      "the phone's web view on Chromium (src/hosts/chromium) may import",
    ],
    [
      'the site check its demo site outside a test',
      ['src', 'hosts', 'site_check', 'x.ts'],
      "import '../preview/demo_site/demo_site';",
      'it imports src/hosts/preview/demo_site',
    ],
    [
      'a room of the preview another it does not list',
      ['src', 'hosts', 'preview', 'dialogs', 'x.ts'],
      "import '../window/app_window';",
      "the preview's file dialogs (src/hosts/preview/dialogs) may import",
    ],
    [
      'product code a testing folder',
      ['src', 'hosts', 'preview', 'x.ts'],
      "import './testing/preview_fixture';",
      'product code imports a testing folder (./testing/preview_fixture)',
    ],
    [
      'src a tool of scripts',
      ['src', 'hosts', 'android', 'testing', 'x.ts'],
      "import '../../../../scripts/brand/brand_source';",
      'the android host (src/hosts/android) may import',
    ],
    [
      'a tool the reader both it and the Android host use',
      ['scripts', 'android_build', 'x.ts'],
      "import '../../src/hosts/android/resource_files/xml_tree';",
      null,
    ],
    [
      'a tool the browser',
      ['scripts', 'docs', 'x.ts'],
      "import { chromium } from 'playwright-core';",
      "the documents' tool (scripts/docs) may import the packages",
    ],
    [
      'a tool the engine past its door',
      ['scripts', 'docs', 'x.ts'],
      "import '../../src/hosts/chromium/browser';",
      'it imports src/hosts/chromium (../../src/hosts/chromium/browser)',
    ],
    [
      'a benchmark the testing door',
      ['bench', 'x.bench.ts'],
      "import '../src/hosts/chromium/testing/engine_testing';\nimport '../src/platform/testing/fake_services';",
      null,
    ],
    [
      'a benchmark the browser',
      ['bench', 'x.bench.ts'],
      "import type { Page } from 'playwright-core';",
      "the benchmarks (bench) may import the packages node:*, vitest, fast-check; it imports 'playwright-core'",
    ],
  ])('let %s, or say why not', (_, file, text, expected) => {
    const found = message(at(...file), text);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toContain(expected);
  });

  // A child process of tsx: seconds on a loaded machine.
  it('fail the check that npm test runs, naming the file, its line and the rule', { timeout: 30_000 }, () => {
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
      put(
        'src/hosts/site_check/crawl/page_visit.ts',
        "import { door } from '../../chromium/phone_web_view';\n\nimport type { Page } from 'playwright-core';\n",
      );
      put('bench/x.bench.ts', "import '../src/hosts/chromium/phone_web_view';\n");
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', resolve(import.meta.dirname, 'check_boundaries.ts'), tree],
        { encoding: 'utf8' },
      );
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(
        'src/hosts/site_check/report.ts:2: the site check (src/hosts/site_check) may import',
      );
      expect(run.stderr).toContain('it imports src/hosts/preview/window (../preview/window/app_window)');
      const engineRule =
        /^src\/hosts\/preview\/web_view\.ts:2: the preview \(src\/hosts\/preview\) may import .*src\/hosts\/chromium\/phone_web_view\.ts.*; it imports src\/hosts\/chromium \(\.\.\/chromium\/site_permissions\)$/m;
      expect(run.stderr).toMatch(engineRule);
      expect(run.stderr).toMatch(
        /^src\/hosts\/site_check\/crawl\/page_visit\.ts:3: the site check's crawl \(src\/hosts\/site_check\/crawl\) may import the packages .*; it imports 'playwright-core'$/m,
      );
      expect(run.stderr).not.toContain('web_view.ts:1:');
      expect(run.stderr).not.toContain('bench/');
      expect(run.stderr).toContain('boundaries: 3 violation(s)');
    } finally {
      rmSync(tree, { recursive: true, force: true });
    }
  });
});
