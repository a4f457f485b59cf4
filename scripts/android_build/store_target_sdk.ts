// The lowest target API level the store takes for new apps and app updates, and the day each came into
// force. Source: Google Play's target API level requirements,
// https://developer.android.com/google/play/requirements/target-sdk (an upload below the minimum in
// force is refused). The requirement rises about once a year: a new one is one more line.
export const storeTargetSdkMinimums: readonly StoreTargetSdkMinimum[] = [
  { since: '2023-08-31', apiLevel: 33 },
  { since: '2024-08-31', apiLevel: 34 },
  { since: '2025-08-31', apiLevel: 35 },
  { since: '2026-08-31', apiLevel: 36 },
];

/** Where the table is, as the build check names it. */
export const storeTargetSdkTable = 'scripts/android_build/store_target_sdk.ts';

export interface StoreTargetSdkMinimum {
  /** The day it came into force, YYYY-MM-DD. */
  readonly since: string;
  readonly apiLevel: number;
}

/** The minimum in force on `today` (its UTC date); null before the table's first. */
export function storeMinimumOn(
  today: Date,
  table: readonly StoreTargetSdkMinimum[] = storeTargetSdkMinimums,
): StoreTargetSdkMinimum | null {
  const day = today.toISOString().slice(0, 10);
  const inForce = table.filter((minimum) => minimum.since <= day);
  return inForce.reduce<StoreTargetSdkMinimum | null>(
    (highest, minimum) => (highest === null || minimum.apiLevel > highest.apiLevel ? minimum : highest),
    null,
  );
}

/** Why the store would refuse an upload that targets `targetSdk` on `today`; null when it takes it. */
export function storeTargetSdkProblem(
  targetSdk: number,
  today: Date,
  table: readonly StoreTargetSdkMinimum[] = storeTargetSdkMinimums,
): string | null {
  const minimum = storeMinimumOn(today, table);
  if (minimum === null || targetSdk >= minimum.apiLevel) return null;
  return (
    `targetSdkVersion ${targetSdk} in App_Resources/Android/app.gradle is below ${minimum.apiLevel}, the ` +
    `store's minimum since ${minimum.since} (${storeTargetSdkTable}): the store refuses the upload`
  );
}
