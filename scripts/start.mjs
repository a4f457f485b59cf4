#!/usr/bin/env node
// `npm start`: set-up, then the preview in this very process, so that the signals npm passes on (Ctrl-C,
// SIGTERM, SIGHUP) reach the preview itself and it closes cleanly. The package script runs this with
// `exec`: no shell stays between npm and the preview to swallow them.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const setup = spawnSync(process.execPath, [join(root, 'scripts', 'setup.mjs')], { stdio: 'inherit' });
if (setup.status !== 0) process.exit(setup.status ?? 1);

const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(join(root, 'src', 'hosts', 'preview', 'cli', 'cli.ts')).href);
