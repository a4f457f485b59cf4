// `npm run site-check`: npm runs it in the repository's folder; the folder the user ran npm in is INIT_CWD.

import { runSiteCheck } from './command';
import { exitAfterOutput } from './exit';

void runSiteCheck(process.argv.slice(2), {
  command: 'npm run site-check --',
  folder: process.env['INIT_CWD'] || process.cwd(),
  env: process.env,
  out: (text) => process.stdout.write(`${text}\n`),
  log: (line) => process.stderr.write(`${line}\n`),
}).then(exitAfterOutput);
