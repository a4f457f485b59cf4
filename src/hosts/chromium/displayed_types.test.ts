import { describe, expect, it } from 'vitest';
import { webViewDisplays } from './displayed_types';

describe("what the phone's web view shows itself", () => {
  it.each([
    ['text/html; charset=utf-8', true],
    ['TEXT/HTML', true],
    ['application/xhtml+xml', true],
    ['text/plain', true],
    ['text/markdown', true],
    ['application/json', true],
    ['application/problem+json', true],
    ['image/png', true],
    ['image/svg+xml', true],
    ['video/mp4', true],
    ['audio/mpeg', true],
    ['', true],
    ['application/pdf', false],
    ['application/zip', false],
    ['application/octet-stream', false],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', false],
    ['application/msword', false],
    ['text/csv', false],
    ['text/calendar', false],
    ['image/tiff', false],
    ['application/x-unknown', false],
  ])('%s: %s', (type, shown) => {
    expect(webViewDisplays(type)).toBe(shown);
  });
});
