import { afterAll, describe, expect, it } from 'vitest';
import {
  leftIn,
  programLines,
  removeProgramFolders,
  startNpmProgram,
} from '../../desktop/testing/npm_program';

afterAll(removeProgramFolders);

describe('npm run demo-site', { timeout: 60_000 }, () => {
  it.concurrent.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)('stops once on %s to its process group, says so and exits %i', async (signal, status) => {
    const site = await startNpmProgram('demo-site', []);
    await site.line(/^demo-site: try npm run site-check -- --site http:\/\/127\.0\.0\.1:\d+\/$/m);
    site.signalGroup(signal);
    expect(await site.exited, site.output()).toBe(status);
    expect(programLines(site)).toMatch(
      new RegExp(`\ndemo-site: ${signal} received, stopping\ndemo-site: stopped$`),
    );
    expect(await leftIn(site)).toEqual([]);
  });

  it.concurrent.each([
    [['--help'], 0, /^Usage: npm run demo-site\n/],
    [
      ['--port', '80'],
      2,
      /^demo-site: it takes no arguments, not "--port"; see npm run demo-site -- --help$/,
    ],
  ])('given %j, starts no site and exits %i', async (args, status, said) => {
    const site = await startNpmProgram('demo-site', args);
    expect(await site.exited, site.output()).toBe(status);
    expect(programLines(site)).toMatch(said);
    expect(programLines(site)).not.toMatch(/ is at http/);
  });
});
