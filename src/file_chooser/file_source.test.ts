import { describe, expect, it } from 'vitest';
import type { FileChooserMode } from './file_chooser_request';
import { type FileSource, fileSourceFor } from './file_source';

const photo: FileSource = { kind: 'photo' };
const video: FileSource = { kind: 'video' };
const oneDocument: FileSource = { kind: 'documents', allowMultiple: false };
const documents: FileSource = { kind: 'documents', allowMultiple: true };

describe('fileSourceFor', () => {
  it.each<[readonly string[], FileChooserMode, FileSource]>([
    [['image/*'], 'open', photo],
    [['image/*'], 'openMultiple', photo],
    [['application/pdf', 'video/*', 'image/*'], 'save', photo],
    [['video/*'], 'openMultiple', video],
    [['video/*', '.mp4'], 'open', video],
    [['image/png', 'video/*'], 'open', video],
    [['image/png', 'image/jpeg'], 'open', oneDocument],
    [['image/png', 'image/jpeg'], 'openMultiple', documents],
    [['video/mp4'], 'open', oneDocument],
    [['IMAGE/*', ' image/*', 'image/* ', 'image/*;q=1', 'image/png,image/*', 'image/'], 'open', oneDocument],
    [['*/*'], 'openMultiple', documents],
    [['Video/*'], 'openMultiple', documents],
    [[], 'openMultiple', documents],
    [[''], 'open', oneDocument],
    [['.pdf'], 'save', oneDocument],
    [[], 'save', oneDocument],
  ])('gives %j in %s mode %j', (acceptTypes, mode, source) => {
    expect(fileSourceFor({ acceptTypes, mode })).toEqual(source);
  });
});
