/** Where captures are written, inside the app's cache; the FileProvider shares this folder alone. */
export const captureFolder = 'capture';
/** Where picked documents are copied, inside the app's cache: one fresh folder a pick, one a file. */
export const pickedFolder = 'picked';

/**
 * Deletes what earlier runs left in the app's cache: captures and picked copies, which may be videos of
 * hundreds of MB. Called as a run starts, before anything of it is handed to the page; during a run every
 * file stays, since a form may upload it long after it was chosen.
 */
export function removeEarlierFiles(context: android.content.Context): void {
  const cache = context.getCacheDir();
  for (const folder of [captureFolder, pickedFolder]) {
    const files = new java.io.File(cache, folder).listFiles();
    if (files === null) continue;
    for (let i = 0; i < files.length; i += 1) deleteTree(files[i] as java.io.File);
  }
}

/** Deletes `file`, and everything in it when it is a folder; what cannot be deleted stays. */
export function deleteTree(file: java.io.File): void {
  const children = file.isDirectory() ? file.listFiles() : null;
  if (children !== null) for (let i = 0; i < children.length; i += 1) deleteTree(children[i] as java.io.File);
  file.delete();
}
