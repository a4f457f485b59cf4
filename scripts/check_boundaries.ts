// Fails the build when platform-free code reaches a platform: a host, @nativescript/*, playwright, a Node
// built-in, or the DOM's typings. DOM and Node globals are caught by the core's own type check, whose
// lib holds neither; this check adds the imports and the directives that could bring them back.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const hosts = join(src, 'hosts');

// Programs beside the app that run on a host's engine and share its modules instead of repeating them.
const sharesHost: Readonly<Record<string, readonly string[]>> = {
  site_check: ['chromium', 'preview'],
  preview: ['chromium'],
};

const platformPackages = [/^@nativescript\//, /^playwright(-core)?(\/|$)/, /^node:/];
const builtins = new Set(builtinModules);

export interface Violation {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function hostOf(path: string): string | null {
  const inside = relative(hosts, path);
  if (inside.startsWith('..') || inside === '') return null;
  return inside.split(sep)[0] ?? null;
}

/** The boundary violations of one file. */
export function violationsOf(file: string, text: string): Violation[] {
  const isTest = /\.test\.tsx?$/.test(file);
  const host = hostOf(file);
  const info = ts.preProcessFile(text, true, true);
  const found: Violation[] = [];
  const lineOf = (pos: number) => text.slice(0, pos).split('\n').length;
  const where = relative(root, file);

  for (const ref of info.importedFiles) {
    const specifier = ref.fileName;
    const line = lineOf(ref.pos);
    if (specifier.startsWith('.')) {
      const target = resolve(dirname(file), specifier);
      const targetHost = hostOf(target);
      const shared = host !== null && targetHost !== null && (sharesHost[host] ?? []).includes(targetHost);
      // A test beside the hosts holds them together: both programs on one engine.
      const acrossHosts = host !== null && /\.test\.tsx?$/.test(host);
      if (targetHost !== null && targetHost !== host && !shared && !acrossHosts) {
        const who = host === null ? 'platform-free code' : `the ${host} host`;
        found.push({ file: where, line, message: `${who} imports the ${targetHost} host (${specifier})` });
      }
      continue;
    }
    if (host !== null || isTest) continue;
    const bare = specifier.split('/')[0] ?? specifier;
    if (platformPackages.some((pattern) => pattern.test(specifier)) || builtins.has(bare)) {
      found.push({
        file: where,
        line,
        message: `platform-free code imports the platform module '${specifier}'`,
      });
    }
  }
  if (host === null && !isTest) {
    for (const lib of info.libReferenceDirectives) {
      found.push({
        file: where,
        line: lineOf(lib.pos),
        message: `platform-free code references the '${lib.fileName}' library`,
      });
    }
    for (const types of info.typeReferenceDirectives) {
      found.push({
        file: where,
        line: lineOf(types.pos),
        message: `platform-free code references the '${types.fileName}' types`,
      });
    }
  }
  return found;
}

function main(): void {
  const violations = sourceFiles(src).flatMap((file) => violationsOf(file, readFileSync(file, 'utf8')));
  for (const v of violations) console.error(`${v.file}:${v.line}: ${v.message}`);
  if (violations.length > 0) {
    console.error(
      `boundaries: ${violations.length} violation(s); platform-free code must reach the platform through src/platform.`,
    );
    process.exit(1);
  }
  console.log('boundaries: platform-free code imports no host, no platform package and no DOM.');
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
