import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/platform_error';
import { chromiumExecutable } from './browser';

describe('the browser', () => {
  it('finds Chromium through CHROMIUM_PATH or PATH, and says what to install when there is none', () => {
    expect(chromiumExecutable({ CHROMIUM_PATH: process.execPath })).toBe(process.execPath);
    expect(() => chromiumExecutable({ PATH: '/nonexistent' })).toThrow(
      /apt-get install chromium.*CHROMIUM_PATH/,
    );
    expect(() => chromiumExecutable({ CHROMIUM_PATH: '/nonexistent/chromium' })).toThrow(PlatformError);
  });
});
