import { describe, expect, it } from 'vitest';
import { acceptTokensOf, acceptTypesOf, fileChooserParamsOf } from './accept_types';

describe('accept types', () => {
  it.each([
    [null, ['']],
    ['', ['']],
    ['image/*', ['image/*']],
    [' .pdf, .doc,.docx , text/csv', ['text/csv', '.pdf', '.doc', '.docx']],
    ['IMAGE/*,', ['image/*']],
    ['.PDF, Video/MP4', ['video/mp4', '.pdf']],
    ['jpg, image, *, .,image/, /png, image/*;q=1, image/ png, */*', ['*/*']],
    [', ,', ['']],
  ])('reports accept %j as %j, as Android does', (accept, types) => {
    expect(acceptTypesOf(accept)).toEqual(types);
  });

  it('reads each token once: as written, and as reported or dropped', () => {
    expect(acceptTokensOf(' .PDF ,, jpg,\tImage/PNG, image/ png')).toEqual([
      { written: '.PDF', reported: '.pdf' },
      { written: 'jpg', reported: null },
      { written: 'Image/PNG', reported: 'image/png' },
      { written: 'image/ png', reported: null },
    ]);
  });

  it('takes the mode from multiple, and a folder input as the open-multiple mode', () => {
    const input = { accept: null, multiple: false, directory: false, capture: false };
    expect(fileChooserParamsOf(input).mode).toBe(0);
    expect(fileChooserParamsOf({ ...input, multiple: true }).mode).toBe(1);
    expect(fileChooserParamsOf({ ...input, directory: true }).mode).toBe(1);
    expect(fileChooserParamsOf({ ...input, capture: true })).toMatchObject({
      isCaptureEnabled: true,
      filenameHint: null,
    });
  });
});
