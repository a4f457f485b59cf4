import { describe, expect, it } from 'vitest';
import { type RendererDeath, RendererDeaths } from './renderer_deaths';

const crash = (atMs: number): RendererDeath => ({ atMs, didCrash: true, appVisible: true });
const killInView = (atMs: number): RendererDeath => ({ atMs, didCrash: false, appVisible: true });
const killOutOfView = (atMs: number): RendererDeath => ({ atMs, didCrash: false, appVisible: false });
const crashOutOfView = (atMs: number): RendererDeath => ({ atMs, didCrash: true, appVisible: false });

describe('RendererDeaths', () => {
  it.each([
    ['one crash', [crash(0)], ['showSiteAgain']],
    ['two within the minute', [crash(0), killInView(59_999)], ['showSiteAgain', 'showSiteAgain']],
    [
      'a third within the minute',
      [crash(0), crash(10_000), killInView(59_999)],
      ['showSiteAgain', 'showSiteAgain', 'closeApp'],
    ],
    ['three at once', [crash(5), crash(5), crash(5)], ['showSiteAgain', 'showSiteAgain', 'closeApp']],
    [
      'a third a minute after the first',
      [crash(0), crash(10_000), crash(60_000)],
      ['showSiteAgain', 'showSiteAgain', 'showSiteAgain'],
    ],
    [
      'a fourth within a minute of the second and third',
      [crash(0), crash(10_000), crash(60_000), crash(69_999)],
      ['showSiteAgain', 'showSiteAgain', 'showSiteAgain', 'closeApp'],
    ],
    [
      'one every 30 s',
      [crash(0), crash(30_000), crash(60_000), crash(90_000)],
      ['showSiteAgain', 'showSiteAgain', 'showSiteAgain', 'showSiteAgain'],
    ],
    [
      'kills out of view, however many, counting for nothing',
      [killOutOfView(0), killOutOfView(1000), killOutOfView(2000), crash(3000), crash(4000)],
      ['showSiteWhenVisible', 'showSiteWhenVisible', 'showSiteWhenVisible', 'showSiteAgain', 'showSiteAgain'],
    ],
    [
      'crashes out of view, counted as any crash',
      [crashOutOfView(0), crashOutOfView(1000), crashOutOfView(2000)],
      ['showSiteAgain', 'showSiteAgain', 'closeApp'],
    ],
  ])('answers %s', (_case, deaths, answers) => {
    const counted = new RendererDeaths();
    expect(deaths.map((death) => counted.answer(death))).toEqual(answers);
  });
});
