import { availableParallelism } from 'node:os';

/**
 * What a lane may take of the machine's memory, in bytes: a web view's page and its renderer. A lane of a
 * documentation site takes about 35 MB (with its renderer's garbage collected between pages), one of a
 * site of heavy scripts several times that.
 */
const laneBytes = 100 * 2 ** 20;
/** What a check takes besides its lanes, in bytes: its own process, the browser, its GPU and network processes. */
const baseBytes = 512 * 2 ** 20;
/** Lanes a core by default: a visit spends most of its time waiting out its page's quiet window. */
const lanesPerCore = 2;
/** Lanes a core at most: beyond, they only wait for one another. */
const mostLanesPerCore = 4;
/** Where one browser is busy all the time (its main thread serves every page): more lanes wait on it. */
const busyBrowserLanes = 32;

/** How many lanes (pages side by side) a machine holds. */
export interface MachineLanes {
  /** The default: twice its cores, at most 32, and no more than its free memory holds. */
  readonly default: number;
  /** The most: four times its cores, and no more than its free memory holds. */
  readonly most: number;
  readonly cores: number;
  /** Memory free for the check, in bytes. */
  readonly freeBytes: number;
}

/**
 * The lanes of a machine of `cores` processors with `freeBytes` of memory free (the process's own view,
 * a container's limit included), each lane counted at 100 MB besides 512 MB for the rest of the check.
 */
export function machineLanes(
  cores: number = availableParallelism(),
  freeBytes: number = process.availableMemory(),
): MachineLanes {
  const byMemory = Math.max(1, Math.floor((freeBytes - baseBytes) / laneBytes));
  return {
    default: Math.max(1, Math.min(lanesPerCore * cores, busyBrowserLanes, byMemory)),
    most: Math.max(1, Math.min(mostLanesPerCore * cores, byMemory)),
    cores,
    freeBytes,
  };
}
