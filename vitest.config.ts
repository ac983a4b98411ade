import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'demo-backend/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/core/test_setup.ts', 'demo-backend/src/test_setup.ts'],
    testTimeout: 20_000,
    // Files that start a demo backend in beforeAll wait for its seed, which hashes every demo
    // password on purpose; on a busy machine that takes longer than the default 10 s.
    hookTimeout: 60_000,
  },
})
