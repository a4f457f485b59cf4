/*
 * Drives RunStop and hearStopSignals together through a fake process and a clock set by hand, so
 * no real signal is sent and no time is waited for. Signals go in through the fake's emitter, and
 * one shared log records stops and exits, which lets a single comparison check both what happened
 * and its order.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { hearStopSignals, type RunProcess, RunStop, type StopSignal, sameStopMs } from './stop_signals';

/** A process whose clock the test sets, with a log of what the run did, in order. */
function runAt() {
  let now = 0;
  const log: string[] = [];
  const emitter = new EventEmitter();
  const target: RunProcess & { send(signal: StopSignal): void } = {
    on: (event, listener) => emitter.on(event, listener),
    off: (event, listener) => emitter.off(event, listener),
    once: (event, listener) => emitter.once(event, listener),
    exit: (status) => {
      // Logged before the exit event goes out, so the listener that hearStopSignals adds just
      // before exiting logs after it.
      log.push(`exit ${status}`);
      emitter.emit('exit');
    },
    send: (signal) => emitter.emit(signal),
  };
  const run = new RunStop(() => now);
  const signals = hearStopSignals(
    run,
    {
      stop: (signal) => log.push(`stop on ${signal}`),
      stoppedAtOnce: (signal) => log.push(`stopped at once on ${signal}`),
    },
    target,
  );
  return {
    run,
    log,
    signals,
    at: (ms: number) => {
      now = ms;
      return target;
    },
  };
}

describe("a run's stop signals", () => {
  // Both sides of the limit are covered: 999 ms after the stop is still a copy, while 1010 - 10 =
  // 1000 ms is not under 1000 and asks again. Starting at 10 shows that time counts from the stop,
  // not from zero.
  it.each<[string, [number, StopSignal][], string[]]>([
    ['one stop', [[0, 'SIGINT']], ['stop on SIGINT']],
    [
      'the copies of a group signal, within a second, as the one stop',
      [
        [0, 'SIGTERM'],
        [3, 'SIGTERM'],
        [sameStopMs - 1, 'SIGINT'],
      ],
      ['stop on SIGTERM'],
    ],
    [
      'a stop asked again a second later, which ends the run at once with the first status',
      [
        [10, 'SIGHUP'],
        [10 + sameStopMs, 'SIGINT'],
      ],
      ['stop on SIGHUP', 'exit 129', 'stopped at once on SIGINT'],
    ],
  ])('take %s', (_, signals, log) => {
    const run = runAt();
    for (const [ms, signal] of signals) run.at(ms).send(signal);
    expect(run.log).toEqual(log);
  });

  it('keep the status of a stop the program asked for itself, and count later signals from it', () => {
    const run = runAt();
    expect(run.run.stop(0)).toBe(true);
    run.at(500).send('SIGINT');
    // The signal at 500 ms was a copy, so the log is empty, and the refused second stop leaves
    // status 0 in place.
    expect([run.run.stop(1), run.run.status, run.log]).toEqual([false, 0, []]);
    run.at(sameStopMs).send('SIGINT');
    expect(run.log).toEqual(['exit 0', 'stopped at once on SIGINT']);
  });

  it('give each signal its conventional status, and are heard no more once disposed', () => {
    expect(
      (['SIGINT', 'SIGTERM', 'SIGHUP'] as const).map((signal) => {
        // A new RunStop for each signal, since one keeps the status of its first stop.
        const run = new RunStop(() => 0);
        run.hear(signal);
        return run.status;
      }),
    ).toEqual([130, 143, 129]);
    const run = runAt();
    run.signals.dispose();
    run.at(0).send('SIGINT');
    expect(run.log).toEqual([]);
  });
});
