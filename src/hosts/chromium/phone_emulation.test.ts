import { describe, expect, it } from 'vitest';
import { webViewUserAgent } from './phone_emulation';

describe('the phone', () => {
  it("gives sites the system web view's user agent for the engine's version", () => {
    expect(webViewUserAgent('156.0.8078.149')).toBe(
      'Mozilla/5.0 (Linux; Android 14; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 ' +
        'Chrome/156.0.0.0 Mobile Safari/537.36',
    );
  });
});
