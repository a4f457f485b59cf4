import { describe, expect, it } from 'vitest';
import { localPathsOf } from './file_choosers';

describe('file choosers', () => {
  it('hands the input the local paths of file URIs only', () => {
    expect(
      localPathsOf([
        'file:///data/cache/scan%201.jpg',
        'file:///tmp/r%C3%A9%C3%A7u.pdf',
        'data/relative.pdf',
        'https://x/y',
      ]),
    ).toEqual(['/data/cache/scan 1.jpg', '/tmp/réçu.pdf']);
  });
});
