// Writing the brand's files, and checking that none has drifted from the brand.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Brand } from '../../src/brand/brand';
import { contentOf, driftOf, type GeneratedFile, generatedFiles, readPresent } from './generated_files';

/** Writes each file of the brand that does not already match it; gives the paths written. */
export async function writeBrandFiles(root: string, brand: Brand): Promise<string[]> {
  const written: string[] = [];
  for (const file of await generatedFiles(root, brand)) {
    const present = readPresent(root, file.path);
    if (!(await needsWriting(file, present))) continue;
    const target = join(root, file.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, contentOf(file, present));
    written.push(file.path);
  }
  return written;
}

// An image within the tolerance is left as it is, so that another machine's last bits change no file.
async function needsWriting(file: GeneratedFile, present: Buffer | null): Promise<boolean> {
  if (present === null) return true;
  if (file.kind === 'image') return (await driftOf(file, present)).length > 0;
  return !contentOf(file, present).equals(present);
}

/** Every way the files under `root` differ from the brand, as `path: what` lines; [] when none. */
export async function brandDrift(root: string, brand: Brand): Promise<string[]> {
  const lines: string[] = [];
  for (const file of await generatedFiles(root, brand)) {
    for (const line of await driftOf(file, readPresent(root, file.path))) lines.push(`${file.path}: ${line}`);
  }
  return lines;
}
