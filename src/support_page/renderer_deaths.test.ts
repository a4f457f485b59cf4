import { describe, expect, it } from 'vitest';
import { RendererDeaths } from './renderer_deaths';

describe('RendererDeaths', () => {
  it.each([
    ['one death', [0], ['showSiteAgain']],
    ['two within the minute', [0, 59_999], ['showSiteAgain', 'showSiteAgain']],
    ['a third within the minute', [0, 10_000, 59_999], ['showSiteAgain', 'showSiteAgain', 'closeApp']],
    ['three at once', [5, 5, 5], ['showSiteAgain', 'showSiteAgain', 'closeApp']],
    [
      'a third a minute after the first',
      [0, 10_000, 60_000],
      ['showSiteAgain', 'showSiteAgain', 'showSiteAgain'],
    ],
    [
      'a fourth within a minute of the second and third',
      [0, 10_000, 60_000, 69_999],
      ['showSiteAgain', 'showSiteAgain', 'showSiteAgain', 'closeApp'],
    ],
    [
      'one every 30 s',
      [0, 30_000, 60_000, 90_000],
      ['showSiteAgain', 'showSiteAgain', 'showSiteAgain', 'showSiteAgain'],
    ],
  ])('answers %s', (_case, times, answers) => {
    const deaths = new RendererDeaths();
    expect(times.map((time) => deaths.answer(time))).toEqual(answers);
  });
});
