import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The Android host's native classes carry NativeScript's decorator, a legacy (experimental) one.
  oxc: { decorator: { legacy: true } },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    globalSetup: ['scripts/test_temp_folder.ts'],
    // What a browser test polls for (a page opening, say) can take seconds on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    // Its index holds extensionless imports that Node's own ESM loader refuses; vitest's resolver takes them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
