// Runs every benchmark (bench/*.bench.ts) in turn; each prints its own figures.
// `npm run bench -- NAME` runs only the benchmarks whose file name holds NAME; one that names none is an
// error that lists them.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const all = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
const files = all.filter((name) => only === undefined || name.includes(only));
if (files.length === 0) {
  const names = all.map((name) => name.replace(/\.bench\.ts$/, '')).join(', ');
  process.stderr.write(`bench: no benchmark matches ${JSON.stringify(only)}; the benchmarks are ${names}\n`);
  process.exit(2);
}
for (const file of files) {
  console.log(`\n## ${file}`);
  await import(pathToFileURL(join(here, file)).href);
}
