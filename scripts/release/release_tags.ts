// Each release is recorded as the git tag release-<versionCode>; the version code of the next must be above
// every one before it, as the store refuses an upload whose version code it has seen.
import { run } from './child_process';

/** The tag that records the release of `versionCode`. */
export const releaseTag = (versionCode: number) => `release-${versionCode}`;

const releaseTagPattern = /^release-([1-9]\d*)$/;

/** The version code of a release tag; null for any other name. */
export function versionCodeOfTag(tag: string): number | null {
  const match = releaseTagPattern.exec(tag);
  return match === null ? null : Number(match[1]);
}

/** The repository's release tags: every one, and those on the commit checked out. */
export interface ReleaseTags {
  readonly all: readonly string[];
  readonly atHead: readonly string[];
}

/** A repository whose tags cannot be read; the message says why. */
export class ReleaseTagsError extends Error {
  override readonly name = 'ReleaseTagsError';
}

/** The release tags of the git repository at `root`. */
export async function readReleaseTags(root: string): Promise<ReleaseTags> {
  const list = async (args: string[]) => {
    const listed = await run('git', ['tag', '--list', 'release-*', ...args], { cwd: root, env: process.env });
    if (listed.status !== 0)
      throw new ReleaseTagsError(
        listed.startError !== null
          ? 'git is missing'
          : `git cannot read the tags in ${root}: ${listed.stderr.trim().split('\n')[0] ?? ''}`,
      );
    return listed.stdout.split('\n').filter((tag) => tag !== '');
  };
  const [all, atHead] = await Promise.all([list([]), list(['--points-at', 'HEAD'])]);
  return { all, atHead };
}

/**
 * Why `versionCode` cannot be released from the commit checked out, naming the field; null when it can:
 * it is above every release tag but the commit's own, and that one, if any, is its own.
 */
export function versionCodeAgainstTags(versionCode: number, tags: ReleaseTags): string | null {
  const own = releaseTag(versionCode);
  const here = tags.atHead.filter((tag) => versionCodeOfTag(tag) !== null);
  const other = here.find((tag) => tag !== own);
  if (other !== undefined)
    return `brand.versionCode: ${versionCode}, but this commit is tagged ${other}: the tag and src/config.ts must give the same version code`;
  const earlier = tags.all
    .filter((tag) => !here.includes(tag))
    .map((tag) => ({ tag, code: versionCodeOfTag(tag) }))
    .filter((release): release is { tag: string; code: number } => release.code !== null);
  if (earlier.length === 0) return null;
  const last = earlier.reduce((a, b) => (b.code > a.code ? b : a));
  if (versionCode > last.code) return null;
  return last.code === versionCode
    ? `brand.versionCode: ${versionCode} was released already (tag ${last.tag}, on another commit): raise it with npm run next-version`
    : `brand.versionCode: ${versionCode} is not above ${last.code}, the last release's (tag ${last.tag}): raise it with npm run next-version`;
}

/** The highest version code released so far; 0 when none is. */
export function lastReleasedCode(tags: ReleaseTags): number {
  return Math.max(0, ...tags.all.map((tag) => versionCodeOfTag(tag) ?? 0));
}
