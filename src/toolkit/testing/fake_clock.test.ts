import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('lets a long promise chain started by a timer settle before the next timer runs', async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    clock.setTimer(10, async () => {
      for (let i = 0; i < 500; i += 1) await Promise.resolve();
      log.push('chain done');
    });
    clock.setTimer(20, () => log.push('next timer'));
    await clock.advance(20);
    expect(log).toEqual(['chain done', 'next timer']);
  });

  it('runs timers and frames in time order, each frame at the next display frame', async () => {
    const clock = new FakeClock({ frameIntervalMs: 10 });
    const log: string[] = [];
    clock.setTimer(15, () => {
      log.push(`timer at ${clock.now()}`);
      clock.requestFrame((t) => log.push(`frame at ${t}`));
    });
    clock.requestFrame((t) => log.push(`frame at ${t}`));
    await clock.advance(30);
    expect(log).toEqual(['frame at 10', 'timer at 15', 'frame at 20']);
    expect(clock.now()).toBe(30);
  });
});
