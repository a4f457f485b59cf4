// The version code against the release tags: above every earlier release, and the commit's own tag its own.
import { describe, expect, it } from 'vitest';
import { lastReleasedCode, versionCodeAgainstTags } from './release_tags';

const raise = 'raise it with npm run next-version';

describe('a version code against the release tags', () => {
  // Each row gives the version code, all tags, the tags on the commit, and the problem or null.
  // With code 2, "v9" must not count as a release 9. Codes 9 and 10 show the comparison by number,
  // since as text release-9 sorts after release-10. Code 7 passes when its own tag is on the
  // commit, and is refused when that tag is elsewhere.
  it.each([
    ['no release yet', 1, [], [], null],
    ['above the last release', 8, ['release-3', 'release-7'], [], null],
    ['the release the commit is tagged with', 7, ['release-3', 'release-7'], ['release-7'], null],
    ['tags of other names beside', 2, ['release-1', 'release-candidate', 'release-01', 'v9'], [], null],
    [
      'below the last release, in number not in text order',
      9,
      ['release-9', 'release-10'],
      [],
      `brand.versionCode: 9 is not above 10, the last release's (tag release-10): ${raise}`,
    ],
    [
      'released already, on another commit',
      7,
      ['release-7'],
      [],
      `brand.versionCode: 7 was released already (tag release-7, on another commit): ${raise}`,
    ],
    [
      'another release tag on the commit',
      7,
      ['release-8'],
      ['release-8'],
      'brand.versionCode: 7, but this commit is tagged release-8: the tag and src/config.ts must give the same version code',
    ],
  ])('%s', (_case, code, all, atHead, problem) => {
    expect(versionCodeAgainstTags(code, { all, atHead })).toBe(problem);
  });

  it('takes the highest release as the last, 0 when there is none', () => {
    // The 0 lets writeNextVersion take the larger of this and the brand's code without a case for
    // a repository that has no release tags.
    expect(lastReleasedCode({ all: ['release-9', 'release-10', 'release-x'], atHead: [] })).toBe(10);
    expect(lastReleasedCode({ all: [], atHead: [] })).toBe(0);
  });
});
