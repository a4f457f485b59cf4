import { removeLiveRunsNow } from './run_folder';

/** The signals that stop a desktop run, each with the exit status it ends with: 128 + its number. */
export const stopSignalStatus = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;
export type StopSignal = keyof typeof stopSignalStatus;

/** How long after a run's stop a signal is still a copy of it, in milliseconds. */
export const sameStopMs = 1000;

/** What a signal means when it comes: the run's stop, a copy of that stop, or the stop asked again. */
export type SignalMeaning = 'stop' | 'copy' | 'again';

/**
 * When a run stops and with which status. A signal sent to the whole process group (a terminal's Ctrl-C,
 * a supervisor) reaches a program twice at once, straight and passed on by npm: copies that come within
 * `sameStopMs` of the stop are that one stop. Only a signal that comes later asks again.
 */
export class RunStop {
  readonly #now: () => number;
  #stoppedAt: number | null = null;
  #status = 0;

  /** `now` reads a clock in milliseconds. */
  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  get stopped(): boolean {
    return this.#stoppedAt !== null;
  }

  /** The status the run exits with: the first stop's, 0 while none was asked for. */
  get status(): number {
    return this.#status;
  }

  /** The run stops, to exit with `status`; false when it had stopped already. */
  stop(status: number): boolean {
    if (this.#stoppedAt !== null) return false;
    this.#stoppedAt = this.#now();
    this.#status = status;
    return true;
  }

  /** What `signal` means now; the first stops the run with the signal's status. */
  hear(signal: StopSignal): SignalMeaning {
    if (this.stop(stopSignalStatus[signal])) return 'stop';
    return this.#now() - (this.#stoppedAt ?? 0) < sameStopMs ? 'copy' : 'again';
  }
}

/** What of a process the signals of a run need: its signal events, and its end. */
export interface RunProcess {
  on(event: StopSignal, listener: () => void): unknown;
  off(event: StopSignal, listener: () => void): unknown;
  once(event: 'exit', listener: () => void): unknown;
  exit(status: number): void;
}

/**
 * Hears the stop signals of a run: the first begins the run's stop (`stop`), its copies are let be, and a
 * stop asked again ends the process at once with the first stop's status; every run folder of the process
 * goes first, then `stoppedAtOnce` says so. Returns the function that stops hearing them.
 */
export function hearStopSignals(
  run: RunStop,
  on: { stop(signal: StopSignal): void; stoppedAtOnce(signal: StopSignal): void },
  target: RunProcess = process,
): { hear(signal: StopSignal): void; dispose(): void } {
  const hear = (signal: StopSignal) => {
    const meaning = run.hear(signal);
    if (meaning === 'stop') on.stop(signal);
    if (meaning !== 'again') return;
    target.once('exit', () => {
      removeLiveRunsNow();
      on.stoppedAtOnce(signal);
    });
    target.exit(run.status);
  };
  const listeners = (Object.keys(stopSignalStatus) as StopSignal[]).map(
    (signal) => [signal, () => hear(signal)] as const,
  );
  for (const [signal, listener] of listeners) target.on(signal, listener);
  return {
    hear,
    dispose: () => {
      for (const [signal, listener] of listeners) target.off(signal, listener);
    },
  };
}
