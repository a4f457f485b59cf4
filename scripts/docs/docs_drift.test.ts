/*
 * Holds the real documents to zero drift, then feeds in made-up ones with known faults and expects
 * the exact problem texts. The made-up documents are passed as a path and a text and never written
 * to disk, while their links and commands are judged against the real repository. The tests share
 * one repository object, which keeps the help it has already asked for. The last group checks the
 * anchor rule alone, where the map of headings already seen is the only state.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { documentationDrift, documentsOf, repositoryAt } from './docs_drift';
import { headingAnchor } from './markdown_references';

const root = fileURLToPath(new URL('../../', import.meta.url));
// One for the file: each program's --help is asked once.
const repository = repositoryAt(root);
// A package's command, as its package.json names it, and the script that runs its program here.
const [[packaged, packagedScript] = ['', '']] = repository.packageCommands;

// The limit is twice the 60 seconds helpText gives a program, so a hanging --help fails with its
// own message and output before the test itself times out.
describe('the documents', { timeout: 120_000 }, () => {
  it('show only commands, options, links and pictures the repository has', async () => {
    const documents = documentsOf(root);
    // An empty list of documents would also give no drift, so the README must be in it before the
    // next result means anything.
    expect(documents.map((document) => document.path)).toEqual(expect.arrayContaining(['README.md']));
    expect(await documentationDrift(documents, repository)).toEqual([]);
  });

  // Code comes first, in its order, then links: each problem names its line.
  it('that name what is not there are each caught, with the line', async () => {
    const fixture = [
      '# A page', //                                                                        1
      '',
      '```sh',
      'npm start -- --headless --camera device --no-such-option   # one of three is not',
      'npm ci && npm run bench -- file_chooser && npm run bench -- no_such_bench', //        5
      'npm run no-such-script',
      'npm start --headless',
      "npm run site-check -- --site URL --exclude 'a|b' --sign-in --save-state s.json",
      '```',
      '', //                                                                                10
      '| Option | |',
      '|---|---|',
      '| `--pages N` | known |',
      '| `--page N` | not known |',
      '', //                                                                                15
      'Then `ns run android --no-hmr`, whose options are not ours: `--no-hmr`.',
      '',
      '```yaml',
      '- run: >',
      '    npm run site-check -- --site https://example.org/', //                            20
      '    --strictly',
      '```',
      '',
      'A program with no options: `npm run dry-run -- --verbose`; `npm run demo-site -- --port 8080`.',
      '', //                                                                                25
      '[fine](docs/preview.md#keys), [fine](#a-page), [fine](https://example.org/nowhere),',
      '[fine](src/hosts/), `[not a link](nowhere.md)`,',
      '[gone](docs/nowhere.md), ![gone](docs/pictures/nowhere.png),',
      '<img src="no-such-picture.png" alt="">, [out](../outside.md),',
      '[no heading](docs/preview.md#no-such-heading).', //                                  30
      '',
      `Installed: \`npx ${packaged} --site URL --json --jsonl\`, and \`npx tsc --noEmit\` is not ours.`,
    ].join('\n');
    // The fixture is in the list of documents, so #a-page is looked up in its own text and not on
    // disk. Its path has no folder, so its links start at the root.
    const drift = await documentationDrift([{ path: 'FIXTURE.md', text: fixture }], repository);
    expect(drift).toEqual([
      'FIXTURE.md:4: `npm start -- --headless --camera device --no-such-option`: --no-such-option is not an option of `npm start` (see `npm start -- --help`)',
      'FIXTURE.md:5: `npm run bench -- no_such_bench`: no benchmark under bench/ is named like "no_such_bench"',
      'FIXTURE.md:6: `npm run no-such-script`: package.json has no script "no-such-script"',
      "FIXTURE.md:7: `npm start --headless`: npm takes --headless as a setting of its own; a program's options go after `--`",
      'FIXTURE.md:14: `--page N`: --page is not an option of `npm run site-check` (see `npm run site-check -- --help`)',
      'FIXTURE.md:20: `npm run site-check -- --site https://example.org/ --strictly`: --strictly is not an option of `npm run site-check` (see `npm run site-check -- --help`)',
      'FIXTURE.md:24: `npm run dry-run -- --verbose`: `npm run dry-run -- --help` lists no options, yet the document gives it --verbose',
      'FIXTURE.md:24: `npm run demo-site -- --port 8080`: --port is not an option of `npm run demo-site` (see `npm run demo-site -- --help`)',
      `FIXTURE.md:32: \`npx ${packaged} --site URL --json --jsonl\`: --jsonl is not an option of \`npx ${packaged}\` (see \`npm run ${packagedScript} -- --help\`)`,
      'FIXTURE.md:28: the link docs/nowhere.md leads to docs/nowhere.md, which the repository does not hold',
      'FIXTURE.md:28: the link docs/pictures/nowhere.png leads to docs/pictures/nowhere.png, which the repository does not hold',
      'FIXTURE.md:29: the link no-such-picture.png leads to no-such-picture.png, which the repository does not hold',
      'FIXTURE.md:29: the link ../outside.md leads out of the repository',
      'FIXTURE.md:30: the link docs/preview.md#no-such-heading: docs/preview.md has no heading #no-such-heading',
    ]);
  });

  it('link to files git ignores as to files that are not there: a clean clone has none of them', async () => {
    // From docs/, the link's ../ climbs to the root and no further, so it is looked up in the
    // repository and not reported as leading outside.
    const drift = await documentationDrift(
      [{ path: 'docs/FIXTURE.md', text: 'See [the modules](../node_modules/vitest/package.json).' }],
      repository,
    );
    // This needs a git checkout: where git cannot list the files, the disk decides, and the link
    // would pass.
    expect(drift).toEqual([
      'docs/FIXTURE.md:1: the link ../node_modules/vitest/package.json leads to node_modules/vitest/package.json, which the repository does not hold',
    ]);
    // It is there, on this machine.
    expect(existsSync(join(root, 'node_modules/vitest/package.json'))).toBe(true);
  });
});

describe('a heading’s anchor', () => {
  // In the fourth row the × is dropped but the spaces on both sides stay, each turning into a
  // hyphen, hence 2--3. The last row shows that underscores and letters beyond ASCII are kept.
  it.each([
    ['What it proves, and what it does not', 'what-it-proves-and-what-it-does-not'],
    ['The desktop preview (`npm start`)', 'the-desktop-preview-npm-start'],
    ['Tests and benchmarks', 'tests-and-benchmarks'],
    ['A heading’s anchor: 2 × 3', 'a-headings-anchor-2--3'],
    ['Überblick_und Ende', 'überblick_und-ende'],
  ])('of %j is #%s', (text, anchor) => {
    // Backticks are removed first, and each row gets a new map so that no heading counts as a
    // repeat.
    expect(headingAnchor(text.replace(/`/g, ''), new Map())).toBe(anchor);
  });

  it('of a text seen before is numbered', () => {
    // One map serves all three calls; with a new one each time, every result would be the bare
    // anchor.
    const seen = new Map<string, number>();
    expect(['Options', 'Options', 'Options'].map((text) => headingAnchor(text, seen))).toEqual([
      'options',
      'options-1',
      'options-2',
    ]);
  });
});
