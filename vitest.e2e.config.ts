import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser journeys: one demo backend and one built app for the run, Chromium per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/file_backend.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file has its own demo backend (e2e/file_backend.ts), so the files run side by side.
    fileParallelism: true,
    // Each worker drives a browser beside its own backend and mostly waits on the screen: all
    // cores but two, from four to eight.
    maxWorkers: Math.min(8, Math.max(4, availableParallelism() - 2)),
    // A busy machine draws slower; waits for the screen are generous, never timed assertions.
    expect: { poll: { timeout: 15_000, interval: 100 } },
  },
})
