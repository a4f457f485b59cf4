/**
 * A native subclass defined at its first use rather than at import, so that a module can be loaded where
 * android.* is a test's fake; defined again when `base` gives another class (the next test's fake).
 */
export function definedAtFirstUse<T>(base: () => unknown, define: () => T): () => T {
  let made: { base: unknown; subclass: T } | null = null;
  return () => {
    const current = base();
    if (made === null || made.base !== current) made = { base: current, subclass: define() };
    return made.subclass;
  };
}
