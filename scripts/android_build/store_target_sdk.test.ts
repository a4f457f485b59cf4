import { describe, expect, it } from 'vitest';
import { storeMinimumOn, storeTargetSdkMinimums, storeTargetSdkProblem } from './store_target_sdk';

const day = (text: string) => new Date(`${text}T12:00:00Z`);
const raised = [...storeTargetSdkMinimums, { since: '2027-08-31', apiLevel: 37 }];

describe("the store's minimum target API level", () => {
  it.each([
    ['the day before a raise', 35, '2026-08-30', storeTargetSdkMinimums, null],
    ['the day of a raise', 35, '2026-08-31', storeTargetSdkMinimums, 36],
    ['at the minimum', 36, '2027-01-01', storeTargetSdkMinimums, null],
    ['above it', 37, '2027-01-01', storeTargetSdkMinimums, null],
    ['a line added for the next raise, in force', 36, '2027-09-01', raised, 37],
    ['a line added for the next raise, not yet in force', 36, '2027-08-30', raised, null],
    ['before the first line', 30, '2020-01-01', storeTargetSdkMinimums, null],
  ])('%s: target %i on %s', (_case, target, today, table, refusedBelow) => {
    const problem = storeTargetSdkProblem(target, day(today), table);
    if (refusedBelow === null) {
      expect(problem).toBeNull();
      return;
    }
    const since = storeMinimumOn(day(today), table)?.since;
    expect(problem).toBe(
      `targetSdkVersion ${target} in App_Resources/Android/app.gradle is below ${refusedBelow}, the store's ` +
        `minimum since ${since} (scripts/android_build/store_target_sdk.ts): the store refuses the upload`,
    );
  });

  it('takes the highest minimum in force, whatever the order of the lines', () => {
    const shuffled = [...raised].reverse();
    expect(storeMinimumOn(day('2027-09-01'), shuffled)).toEqual({ since: '2027-08-31', apiLevel: 37 });
  });
});
