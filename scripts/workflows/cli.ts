// `npm run lint` (after biome): the CI workflows, linted; one line per problem, with its file and line.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { allWorkflowProblems } from './lint_workflows';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { files, problems } = await allWorkflowProblems(root);
for (const problem of problems) console.error(`workflows: ${problem}`);
if (problems.length === 0) console.log(`workflows: ${files.join(', ')} linted, no problem`);
process.exitCode = problems.length === 0 ? 0 : 1;
