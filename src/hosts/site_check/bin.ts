// The site check's own package: its command runs in the user's folder, by the name its package gives it.
import { readFileSync } from 'node:fs';
import { runSiteCheck } from './command';
import { exitAfterOutput } from './exit';

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  bin?: Record<string, string>;
};

void runSiteCheck(process.argv.slice(2), {
  command: Object.keys(manifest.bin ?? {})[0] ?? 'site-check',
  folder: process.cwd(),
  env: process.env,
  out: (text) => process.stdout.write(`${text}\n`),
  log: (line) => process.stderr.write(`${line}\n`),
}).then(exitAfterOutput);
