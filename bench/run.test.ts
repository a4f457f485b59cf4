/*
 * Runs the real bench script through npm in a child process, with a name that matches no
 * benchmark, and checks the exit code and both output streams.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../', import.meta.url));

describe('npm run bench', () => {
  it('names the benchmarks and fails when NAME matches none', async () => {
    const run = promisify(execFile)('npm', ['run', 'bench', '--', 'nosuchbench'], { cwd: root });
    // Read from the folder, so a new benchmark needs no edit here.
    const names = readdirSync(new URL('./', import.meta.url))
      .filter((name) => name.endsWith('.bench.ts'))
      .map((name) => name.replace('.bench.ts', ''));
    await expect(run).rejects.toMatchObject({
      code: 2,
      stdout: '',
      stderr: `bench: no benchmark matches "nosuchbench"; the benchmarks are ${names.sort().join(', ')}\n`,
    });
  });
});
