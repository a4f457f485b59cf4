/*
 * Checks how many lanes and browsers come out of given cores and free memory, passed in so that
 * the machine running the tests has no say.
 */
import { describe, expect, it } from 'vitest';
import { browsersFor, machineLanes } from './machine_lanes';

const gb = 2 ** 30;

describe("a machine's lanes", () => {
  // For 8 cores and 2 GB, 32 lanes are wanted, but 256 + 256 + 15 × 100 = 2012 MB is the last sum
  // within 2048.
  it.each([
    // cores, free memory, in one browser, default, most
    [15, 22 * gb, false, 60, 60],
    [15, 22 * gb, true, 32, 60],
    [64, 256 * gb, false, 64, 256],
    [2, 8 * gb, false, 8, 8],
    [8, 2 * gb, false, 15, 15],
    [4, 0.5 * gb, false, 1, 1],
  ])(
    '%i cores and %d bytes free (one browser: %s) hold %i lanes by default and %i at most',
    (cores, free, one, lanes, most) => {
      expect(machineLanes(cores, free, one)).toEqual({ default: lanes, most, cores, freeBytes: free });
    },
  );

  it('takes a browser for every 20 lanes, and one for a check that starts signed in', () => {
    expect([1, 20, 21, 60, 64].map((lanes) => browsersFor(lanes, false))).toEqual([1, 1, 2, 3, 4]);
    expect(browsersFor(60, true)).toBe(1);
  });
});
