import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import { buildDefines } from './scripts/buildDefines.ts'

const electronStandIn = fileURLToPath(new URL('./test/support/electron/index.ts', import.meta.url))

// Main-process code imports `electron`; under test that name resolves to the in-process stand-in.
const alias = { electron: electronStandIn }
const brandTests = ['src/**/*.brand.test.ts']
// Hands the stand-in to libraries that load `electron` on their own (electron-log, electron-updater).
const setupFiles = ['test/support/electron/setup.ts']
// A file's first boot of the main program compiles its whole module graph afresh; on a fresh clone
// or a busy machine that takes longer than the runner's default of five seconds.
const BOOT_TEST_TIMEOUT = 30_000

export default defineConfig({
  test: {
    // Tests provoke error and warning lines on purpose; they are shown only for a test that fails.
    silent: 'passed-only',
    projects: [
      {
        define: buildDefines(),
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          testTimeout: BOOT_TEST_TIMEOUT,
          setupFiles,
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['test/browser/**', '**/node_modules/**'],
        },
      },
      {
        // The same brand-dependent tests, compiled with the other brand's build values.
        define: buildDefines({ ...process.env, BRAND: 'kestrune', CHANNEL: 'bogus', VARIANT: 'nonsense' }),
        resolve: { alias },
        test: { name: 'kestrune', environment: 'node', include: brandTests, setupFiles, testTimeout: BOOT_TEST_TIMEOUT },
      },
      {
        define: buildDefines(),
        resolve: { alias },
        test: {
          name: 'browser',
          environment: 'node',
          setupFiles,
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/support/browser/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
