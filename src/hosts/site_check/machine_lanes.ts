import { availableParallelism } from 'node:os';

/**
 * What a lane may take of the machine's memory, in bytes: a web view's page and its renderer. A lane of a
 * documentation site takes about 35 MB (with its renderer's garbage collected between pages), one of a
 * site of heavy scripts several times that.
 */
const laneBytes = 100 * 2 ** 20;
/** What a check takes besides its lanes and browsers, in bytes: its own process. */
const baseBytes = 256 * 2 ** 20;
/** What a browser takes besides its pages, in bytes: its own process, its GPU and network processes. */
const browserBytes = 256 * 2 ** 20;
/** Lanes a core: a visit spends most of its time waiting out its page's quiet window. */
const lanesPerCore = 4;
/**
 * Lanes a browser: its main thread serves every DevTools message, navigation and intercepted request of
 * its pages, and with more lanes than this a visit mostly waits on it.
 */
export const lanesPerBrowser = 20;
/** Lanes of one check by default: this process's main thread takes every page's DevTools traffic. */
const mostDefaultLanes = 64;
/** Lanes of a check in one browser by default: more only wait on its main thread. */
const mostOneBrowserLanes = 32;

/** How many lanes (pages side by side) a machine holds. */
export interface MachineLanes {
  /** The default: four lanes a core, at most 64 (32 in one browser), and no more than its free memory holds. */
  readonly default: number;
  /** The most: four times its cores, and no more than its free memory holds. */
  readonly most: number;
  readonly cores: number;
  /** Memory free for the check, in bytes. */
  readonly freeBytes: number;
}

/**
 * The lanes of a machine of `cores` processors with `freeBytes` of memory free (the process's own view,
 * a container's limit included), each lane counted at 100 MB and each of its browsers at 256 MB besides
 * 256 MB for the check's own process. `oneBrowser`: the check runs in one browser (a signed-in one does).
 */
export function machineLanes(
  cores: number = availableParallelism(),
  freeBytes: number = process.availableMemory(),
  oneBrowser = false,
): MachineLanes {
  const held = (lanes: number) =>
    baseBytes + lanes * laneBytes + browsersFor(lanes, oneBrowser) * browserBytes;
  const byMemory = (wanted: number) => {
    let lanes = Math.max(1, wanted);
    while (lanes > 1 && held(lanes) > freeBytes) lanes -= 1;
    return lanes;
  };
  const most = byMemory(lanesPerCore * cores);
  return {
    default: Math.min(most, oneBrowser ? mostOneBrowserLanes : mostDefaultLanes),
    most,
    cores,
    freeBytes,
  };
}

/**
 * The browsers a check of `lanes` lanes runs in: one for every 20 lanes, each with cookies and storage of
 * its own. A check that starts signed in (`oneBrowser`) keeps to one, so that a session cookie the site
 * renews on a visit is the one every later visit sends.
 */
export function browsersFor(lanes: number, oneBrowser: boolean): number {
  return oneBrowser ? 1 : Math.max(1, Math.ceil(lanes / lanesPerBrowser));
}
