import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/platform_error';
import { documentPicker, systemLog } from '../platform/services';
import { MemoryLog, ScriptedDocumentPicker } from '../platform/testing/fake_services';
import { pickDocuments } from './pick_documents';

afterEach(() => {
  documentPicker.reset();
  systemLog.reset();
});

function install(): { picker: ScriptedDocumentPicker; log: MemoryLog } {
  const picker = new ScriptedDocumentPicker();
  const log = new MemoryLog();
  documentPicker.install(picker);
  systemLog.install(log);
  return { picker, log };
}

const settings = {
  type: 'any',
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 30,
  withData: false,
  reportProgress: false,
};

describe('pickDocuments', () => {
  it('asks for files of any type, compressed at 30, without contents or progress; one unless told', async () => {
    const { picker } = install();
    await pickDocuments();
    await pickDocuments(true);
    await pickDocuments(false);
    expect(picker.calls).toEqual([
      { ...settings, allowMultiple: false },
      { ...settings, allowMultiple: true },
      { ...settings, allowMultiple: false },
    ]);
  });

  it('gives null when the user cancels, and the empty list for an empty reply', async () => {
    const { picker, log } = install();
    picker
      .willAnswer(null)
      .willAnswer(() => Promise.resolve(undefined as unknown as null))
      .willAnswer([]);
    await expect(pickDocuments()).resolves.toBeNull();
    await expect(pickDocuments()).resolves.toBeNull();
    await expect(pickDocuments()).resolves.toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('makes one record per entry, in the reply order, absent fields as null', async () => {
    const { picker, log } = install();
    const bytes = new Uint8Array([1, 2, 3]);
    picker.willAnswer([
      { name: 'invoice.pdf', path: '/data/cache/invoice.pdf', size: 2_000_000_000, identifier: 'doc:1' },
      { name: 'photo.jpg', size: 0, path: null, extra: 'ignored' },
      { name: 'c.txt', path: '/data/cache/c.txt', bytes, size: 3, identifier: undefined },
    ]);
    await expect(pickDocuments(true)).resolves.toEqual([
      {
        name: 'invoice.pdf',
        path: '/data/cache/invoice.pdf',
        bytes: null,
        size: 2_000_000_000,
        identifier: 'doc:1',
      },
      { name: 'photo.jpg', path: null, bytes: null, size: 0, identifier: null },
      { name: 'c.txt', path: '/data/cache/c.txt', bytes, size: 3, identifier: null },
    ]);
    expect(log.lines).toEqual([]);
  });

  const field = (text: string) => `Entry 1 of the document picker's reply: ${text}`;
  it.each([
    ['a missing size', { name: 'a.pdf' }, field('`size` must be a whole number, not absent')],
    [
      'a fractional size',
      { name: 'a', size: 1.5 },
      field('`size` must be a whole number, not the number 1.5'),
    ],
    ['a size as text', { name: 'a', size: '12' }, field('`size` must be a whole number, not the text "12"')],
    [
      'a size past 2^53',
      { name: 'a', size: 2 ** 60 },
      field(`\`size\` must be a whole number, not the number ${2 ** 60}`),
    ],
    ['a name that is not text', { name: 7, size: 1 }, field('`name` must be text, not the number 7')],
    ['a missing name', { size: 1 }, field('`name` must be text, not absent')],
    [
      'a path that is not text',
      { name: 'a', size: 1, path: 3 },
      field('`path` must be text or absent, not the number 3'),
    ],
    [
      'bytes as a list',
      { name: 'a', size: 1, bytes: [1] },
      field('`bytes` must be a byte array or absent, not a list of 1'),
    ],
    [
      'an identifier that is not text',
      { name: 'a', size: 1, identifier: {} },
      field('`identifier` must be text or absent, not an object (Object)'),
    ],
    [
      'an entry that is not a map',
      'a.pdf',
      `Entry 1 of the document picker's reply is not a map of fields: the text "a.pdf"`,
    ],
    ['an entry that is null', null, `Entry 1 of the document picker's reply is not a map of fields: null`],
  ])('fails the whole request for %s, after one log line', async (_what, bad, message) => {
    const { picker, log } = install();
    picker.willAnswer([{ name: 'ok.pdf', path: '/ok.pdf', size: 1 }, bad as Record<string, unknown>]);
    const failure = pickDocuments(true);
    await expect(failure).rejects.toThrow(new PlatformError('invalidReply', message));
    await expect(failure).rejects.toMatchObject({ code: 'invalidReply' });
    expect(log.lines).toEqual([
      `Document picking failed on the platform: PlatformError(invalidReply): ${message}`,
    ]);
  });

  it('fails with `invalidReply` for a reply that is not a list', async () => {
    const { picker, log } = install();
    picker.willAnswer(() => Promise.resolve({ name: 'a.pdf', size: 1 } as unknown as null));
    await expect(pickDocuments()).rejects.toMatchObject({ code: 'invalidReply' });
    expect(log.lines).toHaveLength(1);
  });

  it('logs a platform error with its code and cause, then rejects with that same error', async () => {
    const { picker, log } = install();
    const error = new PlatformError('permissionDenied', 'Storage access refused.', {
      cause: new Error('SecurityException'),
    });
    picker.willAnswer(error);
    await expect(pickDocuments()).rejects.toBe(error);
    expect(log.lines).toEqual([
      'Document picking failed on the platform: PlatformError(permissionDenied): Storage access refused. ' +
        '(caused by Error: SecurityException)',
    ]);
  });

  it('words the line differently for any other error, and still rejects with it', async () => {
    const { picker, log } = install();
    const error = new TypeError('pickFiles is not a function');
    picker.willAnswer(error);
    await expect(pickDocuments()).rejects.toBe(error);
    expect(log.lines).toEqual([
      'Document picking failed with an unexpected error: TypeError: pickFiles is not a function',
    ]);
  });

  it('logs and fails when no picker is registered, or the one there lacks the operation', async () => {
    const log = new MemoryLog();
    systemLog.install(log);
    await expect(pickDocuments()).rejects.toMatchObject({ code: 'unavailable' });
    documentPicker.install({} as ScriptedDocumentPicker);
    await expect(pickDocuments()).rejects.toBeInstanceOf(TypeError);
    expect(log.lines).toEqual([
      'Document picking failed on the platform: PlatformError(unavailable): ' +
        'No `documentPicker` service is registered on this platform.',
      expect.stringMatching(/^Document picking failed with an unexpected error: TypeError: .*pickFiles/),
    ]);
  });
});
