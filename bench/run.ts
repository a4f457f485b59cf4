// Runs every benchmark (bench/*.bench.ts) in turn; each prints its own figures.
// `npm run bench -- NAME` runs only the benchmarks whose file name holds NAME.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && (only === undefined || name.includes(only)))
  .sort();
if (files.length === 0) console.log('bench: no benchmark matches');
for (const file of files) {
  console.log(`\n## ${file}`);
  await import(pathToFileURL(join(here, file)).href);
}
