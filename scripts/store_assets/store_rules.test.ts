// The tool's own check of each file against the store's rules, which stops a listing the store would refuse.
import { describe, expect, it } from 'vitest';
import {
  featureGraphicProblems,
  iconProblems,
  screenshotProblems,
  screenshotSetProblems,
} from './store_rules';

/**
 * Hands invented sizes, channels and byte counts straight to the rule checks, so no image is
 * encoded or read. The defaults suit a screenshot, and each case overrides what its rule looks at.
 * Problem lists are compared whole, so a missing, extra or reordered message fails the case.
 */
const png = (width: number, height: number, channels = 3, bytes = 100_000) => ({
  width,
  height,
  channels,
  bytes,
});

describe("the store's rules", () => {
  // The checks run while this table is built, before any case starts. 1320 × 2640 sits exactly on
  // the aspect limit and passes; 1082 × 2402 fails because 2 × 1082 is 2164. 300 × 500 breaks only
  // the side rule, since 500 is under 600.
  it.each([
    ['the icon', iconProblems(png(512, 512, 4)), []],
    [
      'an icon without alpha, too large',
      iconProblems(png(512, 512, 3, 2_000_000)),
      ['is 24-bit, not a 32-bit PNG', 'is 2000000 bytes, more than 1048576'],
    ],
    ['an icon of another size', iconProblems(png(192, 192, 4)), ['is 192 × 192 px, not 512 × 512']],
    ['the feature graphic', featureGraphicProblems(png(1024, 500)), []],
    [
      'a feature graphic with alpha',
      featureGraphicProblems(png(1024, 500, 4)),
      ['is 32-bit, not a 24-bit PNG (no alpha)'],
    ],
    ['a framed phone screenshot', screenshotProblems(png(1320, 2640)), []],
    [
      'the phone screen as it is',
      screenshotProblems(png(1082, 2402)),
      ['is 1082 × 2402 px: its long side is more than 2 times the short'],
    ],
    [
      'a tiny screenshot',
      screenshotProblems(png(300, 500)),
      ['is 300 × 500 px: each side must be 320 to 3840 px'],
    ],
  ])('%s', (_case, problems, expected) => {
    expect(problems).toEqual(expected);
  });

  it('takes 2 to 8 screenshots, and recommends an app with 4 of 1080 px or more', () => {
    expect(screenshotSetProblems([png(1320, 2640)]).refused).toBe(
      '1 phone screenshots: the store takes 2 to 8',
    );
    expect(screenshotSetProblems(Array(9).fill(png(1320, 2640))).refused).toBe(
      '9 phone screenshots: the store takes 2 to 8',
    );
    // The two verdicts are independent: four screenshots are enough to be taken, but the 720 px
    // one leaves three that count for recommendations.
    expect(
      screenshotSetProblems([png(1320, 2640), png(1320, 2640), png(1320, 2640), png(720, 1440)]),
    ).toEqual({
      refused: null,
      notRecommended:
        '3 phone screenshots of 1080 px or more: the store shows an app in its recommendations only with 4',
    });
    expect(screenshotSetProblems(Array(4).fill(png(1320, 2640)))).toEqual({
      refused: null,
      notRecommended: null,
    });
  });
});
