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
});
