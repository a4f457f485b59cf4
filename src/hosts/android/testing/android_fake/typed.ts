// How a fake is held to the Android typings (@nativescript/types-android): it names the members of the
// platform type it stands in for, and tsc checks each name and signature. A member the host calls and the
// fake lacks fails the test ("... is not a function"); a name the typings lack fails the type-check.
import { fake } from './state';

/** Only the named members of T, as the fake implements them. */
export type FakeOf<T, K extends keyof T> = Pick<T, K>;

/**
 * A fake of the platform type T, handed to the host as a T: the members it has must be T's, with T's
 * signatures; what it leaves out of T is absent, and calling it fails. The fake's one kind of cast.
 */
export function asPlatform<T>(implementation: Partial<T>): T {
  return implementation as T;
}

/**
 * An object whose methods `names` (members of T) each record their call under `on` and give what
 * `answers` give, or undefined.
 */
export function recorder<T>(on: string) {
  return <K extends keyof T>(names: readonly K[], answers: Partial<FakeOf<T, K>> = {}): FakeOf<T, K> => {
    const methods: Record<string, (...args: unknown[]) => unknown> = {};
    for (const name of names) {
      const answer = answers[name] as ((...args: unknown[]) => unknown) | undefined;
      methods[String(name)] = (...args: unknown[]) => {
        fake().record(on, String(name), ...args);
        return answer?.(...args);
      };
    }
    return methods as unknown as FakeOf<T, K>;
  };
}

/** The members of a namespace of the typings that a fake namespace may have: none the typings lack. */
export type FakeNamespace<T> = { [K in keyof T]?: unknown };

/** An interface the runtime implements from an object literal: `new Interface({ method() {} })`. */
export function javaInterface<T>(): new (implementation: T) => T {
  return class {
    constructor(implementation: T) {
      // biome-ignore lint/correctness/noConstructorReturn: the runtime hands back an object of the literal's methods.
      return implementation as object;
    }
  } as unknown as new (
    implementation: T,
  ) => T;
}

/** A JavaScript array as the Java array the runtime hands over, which indexes and has a length alike. */
export function javaArray<T>(items: readonly T[]): androidNative.Array<T> {
  return items as unknown as androidNative.Array<T>;
}
