// java.io, java.util and java.lang of the fake. Files are real, in the fake's temporary folder.
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fake } from './state';
import { asPlatform, type FakeNamespace, type FakeOf } from './typed';

type FileMembers =
  | 'getAbsolutePath'
  | 'getPath'
  | 'getName'
  | 'getParentFile'
  | 'exists'
  | 'isDirectory'
  | 'mkdirs'
  | 'createNewFile'
  | 'length'
  | 'delete'
  | 'listFiles';

/** A java.io.File over the real file system. */
export class FakeFile implements FakeOf<java.io.File, FileMembers> {
  readonly path: string;
  constructor(parent: java.io.File | string, child?: string) {
    const base = typeof parent === 'string' ? parent : parent.getPath();
    this.path = child === undefined ? base : join(base, child);
  }
  getAbsolutePath(): string {
    return this.path;
  }
  getPath(): string {
    return this.path;
  }
  getName(): string {
    return basename(this.path);
  }
  getParentFile(): java.io.File {
    return asPlatform<java.io.File>(new FakeFile(dirname(this.path)));
  }
  exists(): boolean {
    return existsSync(this.path);
  }
  isDirectory(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  mkdirs(): boolean {
    if (existsSync(this.path)) return false;
    mkdirSync(this.path, { recursive: true });
    return true;
  }
  createNewFile(): boolean {
    if (existsSync(this.path)) return false;
    closeSync(openSync(this.path, 'w'));
    return true;
  }
  length(): number {
    return existsSync(this.path) ? statSync(this.path).size : 0;
  }
  /** As Java's: a folder goes only when empty. */
  delete(): boolean {
    if (!existsSync(this.path)) return false;
    if (this.isDirectory() && readdirSync(this.path).length > 0) return false;
    rmSync(this.path, { recursive: true, force: true });
    return true;
  }
  listFiles(): androidNative.Array<java.io.File> {
    // null for what is not a folder, as Java gives it; the typings leave out that it may be null.
    if (!this.isDirectory()) return null as unknown as androidNative.Array<java.io.File>;
    const files = readdirSync(this.path).map((name) =>
      asPlatform<java.io.File>(new FakeFile(this.path, name)),
    );
    return files as unknown as androidNative.Array<java.io.File>;
  }
  toString(): string {
    return this.path;
  }
}

/** A java.io.FileOutputStream onto a real file; its closing is logged, and closing it again does nothing. */
export class FakeFileOutputStream implements FakeOf<java.io.FileOutputStream, 'write' | 'close'> {
  readonly #fd: number;
  readonly #path: string;
  #closed = false;
  constructor(file: java.io.File) {
    this.#path = file.getPath();
    this.#fd = openSync(this.#path, 'w');
  }
  write(buffer: androidNative.Array<number> | number, offset?: number, length?: number): void {
    writeSync(this.#fd, buffer as unknown as Uint8Array, offset, length);
  }
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    closeSync(this.#fd);
    fake().record('FileOutputStream', 'close', this.#path);
  }
}

/** A java.util.Map as the runtime hands it over: entries with getKey and getValue. */
export class FakeMap<K, V> implements FakeOf<java.util.HashMap<K, V>, 'put' | 'entrySet'> {
  readonly map: Map<K, V>;
  constructor(map = new Map<K, V>()) {
    this.map = map;
  }
  put(key: K, value: V): V {
    this.map.set(key, value);
    return value;
  }
  entrySet(): java.util.Set<java.util.Map.Entry<K, V>> {
    const entries = [...this.map].map(([key, value]) => ({ getKey: () => key, getValue: () => value }));
    return asPlatform<java.util.Set<java.util.Map.Entry<K, V>>>(
      new FakeSet(entries as java.util.Map.Entry<K, V>[]),
    );
  }
}

export class FakeSet<T> implements FakeOf<java.util.Set<T>, 'iterator'> {
  constructor(readonly items: readonly T[]) {}
  iterator(): java.util.Iterator<T> {
    let next = 0;
    const items = this.items;
    return asPlatform<java.util.Iterator<T>>({
      hasNext: () => next < items.length,
      next: () => items[next++] as T,
    });
  }
}

export class SecurityException extends Error {
  override readonly name = 'SecurityException';
}
export class FileNotFoundException extends Error {
  override readonly name = 'FileNotFoundException';
}
export class RuntimeException extends Error {
  override readonly name = 'RuntimeException';
}

/** A Java exception as the runtime throws it into JavaScript: an Error that carries it. */
export function thrownFromJava(exception: Error): Error {
  return Object.assign(new Error(exception.message), { nativeException: exception });
}
export class IllegalArgumentException extends Error {
  override readonly name = 'IllegalArgumentException';
}

export function javaNamespace() {
  return {
    io: {
      File: FakeFile,
      FileOutputStream: FakeFileOutputStream,
      FileNotFoundException,
    } satisfies FakeNamespace<typeof java.io>,
    util: { HashMap: FakeMap, Set: FakeSet } satisfies FakeNamespace<typeof java.util>,
    lang: {
      String: 'java.lang.String',
      SecurityException,
      IllegalArgumentException,
      RuntimeException,
    } satisfies FakeNamespace<typeof java.lang>,
  } satisfies FakeNamespace<typeof java>;
}
