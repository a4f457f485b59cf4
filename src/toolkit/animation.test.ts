import { describe, expect, it } from 'vitest';
import { AnimationController, CurvedAnimation } from './animation';
import { easeInOut } from './curves';
import { Scheduler } from './scheduler';
import { FakeClock } from './testing/fake_clock';
import { Ticker } from './ticker';

function controller(durationMs: number) {
  const clock = new FakeClock({ frameIntervalMs: 10 });
  const scheduler = new Scheduler(clock, clock);
  const tickers: Ticker[] = [];
  const animation = new AnimationController({
    durationMs,
    makeTicker: (onTick) => {
      const ticker = new Ticker(scheduler, onTick);
      tickers.push(ticker);
      return ticker;
    },
  });
  return { clock, animation, ticker: () => tickers[0] as Ticker };
}

describe('AnimationController', () => {
  it('repeats forward from 0 to 1 over each period, starting at 0 on the first frame', async () => {
    const { clock, animation } = controller(1000);
    const seen: number[] = [];
    animation.addListener(() => seen.push(animation.value));
    animation.repeat();
    await clock.advance(10);
    expect(seen).toEqual([0]);
    await clock.advance(500);
    expect(animation.value).toBeCloseTo(0.5);
    await clock.advance(500);
    expect(animation.value).toBeCloseTo(0);
    await clock.advance(2990);
    expect(animation.value).toBeCloseTo(0.99);
    expect(seen.every((t) => t >= 0 && t < 1)).toBe(true);
    expect(seen.length).toBe(400);
  });

  it('runs forward once, tells when it arrives and asks for no frame after', async () => {
    const { clock, animation } = controller(300);
    let done = 0;
    let ticks = 0;
    animation.addListener(() => {
      ticks += 1;
    });
    animation.forward(() => {
      done += 1;
    });
    await clock.advance(160);
    expect(animation.value).toBeCloseTo(0.5);
    await clock.advance(200);
    expect(animation.value).toBe(1);
    expect(done).toBe(1);
    const arrived = { ticks, frames: clock.framesProduced };
    await clock.advance(1000);
    expect({ ticks, frames: clock.framesProduced }).toEqual(arrived);
  });

  it('stops and releases its ticker when disposed; no tick comes after', async () => {
    const { clock, animation, ticker } = controller(1000);
    let ticks = 0;
    animation.addListener(() => {
      ticks += 1;
    });
    animation.repeat();
    await clock.advance(50);
    animation.dispose();
    const before = ticks;
    await clock.advance(1000);
    expect(ticks).toBe(before);
    expect(() => ticker().start()).toThrow(/disposed/);
  });
});

describe('curves', () => {
  it('eases in and out exactly from 0 to 1, half-way at one half', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25)).toBeLessThan(0.25);
    expect(easeInOut(0.75)).toBeGreaterThan(0.75);
  });

  it('curves a controller value', async () => {
    const { clock, animation } = controller(1000);
    const curved = new CurvedAnimation(animation, easeInOut);
    animation.repeat();
    await clock.advance(260);
    expect(curved.value).toBeCloseTo(easeInOut(0.25), 6);
  });
});

describe('Scheduler', () => {
  it('produces the first frame at once, without waiting for the display', async () => {
    const clock = new FakeClock({ frameIntervalMs: 16 });
    const scheduler = new Scheduler(clock, clock);
    const frames: number[] = [];
    scheduler.onEveryFrame((t) => frames.push(t));
    scheduler.scheduleFrameAtOnce();
    await clock.flush();
    expect(frames).toEqual([0]);
    expect(clock.framesProduced).toBe(0);
    scheduler.scheduleFrame();
    scheduler.scheduleFrame();
    await clock.advance(16);
    expect(frames).toEqual([0, 16]);
  });

  it('asks the display for one frame only when a frame at once comes while one is asked for', async () => {
    const clock = new FakeClock({ frameIntervalMs: 16 });
    const scheduler = new Scheduler(clock, clock);
    const frames: number[] = [];
    scheduler.onEveryFrame((t) => {
      frames.push(t);
      if (frames.length < 4) scheduler.scheduleFrame();
    });
    scheduler.scheduleFrame();
    scheduler.scheduleFrameAtOnce();
    await clock.advance(100);
    expect(frames).toEqual([0, 16, 32, 48]);
  });
});
