// The CI workflows: linted clean by actionlint, a fault in one found with its file and line, and the seams
// between each workflow and the repository held: its tag, its tests first, its secrets by environment alone,
// the keystore where release.config.ts names it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { release } from '../../release.config';
import { passwordVariables } from '../release/release_settings';
import { repositoryRoot } from '../release/testing/repository_copy';
import { allWorkflowProblems, workflowProblems, workflowsFolder } from './lint_workflows';

interface Step {
  readonly name?: string;
  readonly uses?: string;
  readonly run?: string;
  readonly env?: Record<string, string>;
  readonly 'working-directory'?: string;
}
interface Workflow {
  readonly on: { readonly push: { readonly tags: readonly string[] } };
  readonly jobs: Record<string, { readonly steps: readonly Step[] }>;
}

const releasePath = `${workflowsFolder}/release.yml`;
const publishPath = `${workflowsFolder}/publish-site-check.yml`;
const text = (path: string) => readFileSync(join(repositoryRoot, path), 'utf8');
const stepsOf = (path: string) =>
  Object.values((parse(text(path)) as Workflow).jobs).flatMap((job) => job.steps);
const index = (steps: readonly Step[], run: RegExp) => steps.findIndex((step) => run.test(step.run ?? ''));

describe('the CI workflows', () => {
  it('lint clean', async () => {
    const { files, problems } = await allWorkflowProblems(repositoryRoot);
    expect(files).toEqual([publishPath, releasePath]);
    expect(problems).toEqual([]);
  });

  it.each([
    [
      'an input its action does not take',
      'fetch-depth: 0',
      'fetch-deph: 0',
      /input "fetch-deph" is not defined in action "actions\/checkout@v4"/,
    ],
    [
      'a context property that does not exist',
      'github.ref_name',
      'github.refname',
      /property "refname" is not defined/,
    ],
    [
      'a runner no one has',
      'runs-on: ubuntu-24.04',
      'runs-on: ubuntu-24.4',
      /label "ubuntu-24\.4" is unknown/,
    ],
  ])('find %s, with its file and line', async (_case, from, to, message) => {
    const broken = text(releasePath).replace(from, to);
    const line = broken.split('\n').findIndex((l) => l.includes(to)) + 1;
    const problems = await workflowProblems(broken, releasePath);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${releasePath}:${line}:\\d+: `));
    expect(problems[0]).toMatch(message);
  });

  it('release on a release tag, after the tests, with the keystore where release.config.ts names it', () => {
    const workflow = parse(text(releasePath)) as Workflow;
    expect(workflow.on.push.tags).toEqual(['release-*']);
    const steps = stepsOf(releasePath);
    const tests = index(steps, /^npm test$/);
    const keystore = index(steps, /base64 --decode/);
    const built = index(steps, /^npm run release$/);
    expect(tests).toBeGreaterThanOrEqual(0);
    expect([tests < keystore, keystore < built]).toEqual([true, true]);
    expect(steps[keystore]?.run).toContain(`mkdir -p ${dirname(release.uploadKeystore)}`);
    expect(steps[keystore]?.run).toContain(`> ${release.uploadKeystore})`);
    expect(steps[built]?.env).toEqual({
      [passwordVariables.keystore]: `\${{ secrets.${passwordVariables.keystore} }}`,
      [passwordVariables.key]: `\${{ secrets.${passwordVariables.key} }}`,
    });
  });

  it.each([releasePath, publishPath])(
    '%s gives its secrets to a step by its environment, never into a script',
    (path) => {
      const steps = stepsOf(path);
      for (const step of steps) expect(step.run ?? '').not.toMatch(/secrets\./);
      const given = steps
        .flatMap((step) => Object.values(step.env ?? {}))
        .filter((value) => value.includes('secrets.'));
      expect(given.length).toBeGreaterThan(0);
    },
  );

  it('publish the site check on its own tag, after the tests, packed as npm test packs it', () => {
    const workflow = parse(text(publishPath)) as Workflow;
    expect(workflow.on.push.tags).toEqual(['site-check-v*']);
    const steps = stepsOf(publishPath);
    const published = index(steps, /npm publish/);
    expect(index(steps, /^npm test$/)).toBeLessThan(published);
    expect(steps[published]?.['working-directory']).toBe('packages/site_check');
    expect(steps[published]?.run).toContain('npm publish "$(npm pack --silent | tail -n 1)"');
  });
});
