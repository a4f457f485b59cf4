import { describe, expect, it } from 'vitest';
import { machineLanes } from './machine_lanes';

const gb = 2 ** 30;

describe("a machine's lanes", () => {
  it.each([
    // cores, free memory, default, most
    [15, 22 * gb, 30, 60],
    [64, 256 * gb, 32, 256],
    [2, 8 * gb, 4, 8],
    [8, 2 * gb, 15, 15],
    [4, 0.5 * gb, 1, 1],
  ])('%i cores and %d bytes free hold %i lanes by default and %i at most', (cores, free, lanes, most) => {
    expect(machineLanes(cores, free)).toEqual({ default: lanes, most, cores, freeBytes: free });
  });
});
