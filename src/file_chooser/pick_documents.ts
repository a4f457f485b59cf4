import { errorText } from '../errors';
import type { PickFilesOptions } from '../platform/document_picker';
import { PlatformError } from '../platform/platform_error';
import { documentPicker, systemLog } from '../platform/services';
import { type PickedFile, pickedFileFrom } from './picked_file';
import { describeValue } from './reply_value';

/**
 * Lets the user pick files of any type in the document picker: several when `allowMultiple`, else one.
 * Gives the picked files in the picker's order, or null when the user cancelled. The files' contents
 * are never asked for. Any failure writes one line to the system log and then rejects with that same
 * error; a reply entry that is not a file's record fails the whole request.
 */
export async function pickDocuments(allowMultiple = false): Promise<PickedFile[] | null> {
  try {
    const reply: unknown = await documentPicker.instance.pickFiles(pickFilesOptions(allowMultiple));
    if (reply === null || reply === undefined) return null;
    if (!Array.isArray(reply)) {
      throw new PlatformError(
        'invalidReply',
        `The document picker answered without a list of files: ${describeValue(reply)}`,
      );
    }
    return reply.map((entry: unknown, index) => pickedFileFrom(entry, index));
  } catch (error) {
    systemLog.instance.write(
      error instanceof PlatformError
        ? `Document picking failed on the platform: ${errorText(error)}`
        : `Document picking failed with an unexpected error: ${errorText(error)}`,
    );
    throw error;
  }
}

/** What a document-picking request asks of the picker: any type, paths only, no contents read. */
export function pickFilesOptions(allowMultiple: boolean): PickFilesOptions {
  return {
    type: 'any',
    allowMultiple,
    allowedExtensions: null,
    allowCompression: true,
    compressionQuality: 30,
    withData: false,
    reportProgress: false,
  };
}
