import { describe, expect, it } from 'vitest';
import { describeEvent } from './preview_events';

describe("the preview's output", () => {
  it('prints a finished load with its error in plain words', () => {
    expect(describeEvent({ type: 'loadFinished', url: 'http://x/', error: null })).toBe(
      'load finished: http://x/',
    );
    expect(
      describeEvent({
        type: 'loadFinished',
        url: 'http://127.0.0.1:9/',
        error: { code: -6, text: 'net::ERR_CONNECTION_REFUSED' },
      }),
    ).toBe('load finished: http://127.0.0.1:9/ (error -6 connection refused)');
  });

  it('prints nothing of the answers the app gave the site', () => {
    expect(describeEvent({ type: 'permissions', origin: 'http://x', granted: [] })).toBeNull();
  });
});
