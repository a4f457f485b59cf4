#!/usr/bin/env node
// `npm start`, `npm run site-check` and `npm run demo-site`: set-up, then the program named first in this
// very process, so that the signals npm passes on (Ctrl-C, SIGTERM, SIGHUP) reach the program itself and
// it stops cleanly. The package scripts run this with `exec`: no shell stays between npm and the program
// to swallow them.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const programs = {
  preview: ['src', 'hosts', 'preview', 'cli', 'cli.ts'],
  'site-check': ['src', 'hosts', 'site_check', 'cli.ts'],
  'demo-site': ['src', 'hosts', 'preview', 'demo_site', 'cli.ts'],
};

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The program reads its own options from what follows its name.
const [name] = process.argv.splice(2, 1);
const program = programs[name ?? ''];
if (program === undefined) {
  console.error(`start: no program ${JSON.stringify(name)}; one of ${Object.keys(programs).join(', ')}`);
  process.exit(2);
}
// What the set-up says goes to stderr: a program's stdout is its output (the site check's JSON, say).
const setup = spawnSync(process.execPath, [join(root, 'scripts', 'setup.mjs')], {
  stdio: ['inherit', 2, 'inherit'],
});
if (setup.status !== 0) process.exit(setup.status ?? 1);

const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(join(root, ...program)).href);
