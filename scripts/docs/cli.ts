// The documents' tool:
//   --check    every command, option, link and picture the documents show is the repository's (npm test
//              runs the same check as a test)
//   pictures   takes the pictures of the README and docs/ afresh
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { documentationDrift, documentsOf, repositoryAt } from './docs_drift';
import { writeDocsPictures } from './pictures';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const option = process.argv.slice(2).join(' ');
if (option === '--check') {
  const drift = await documentationDrift(documentsOf(root), repositoryAt(root));
  for (const problem of drift) console.error(`docs: ${problem}`);
  if (drift.length === 0) console.log('docs: every command, option, link and picture shown is there.');
  process.exitCode = drift.length === 0 ? 0 : 1;
} else if (option === 'pictures') {
  await writeDocsPictures(root);
} else {
  console.error(`docs: ${JSON.stringify(option)} is not an option; the options are --check and pictures`);
  process.exitCode = 2;
}
