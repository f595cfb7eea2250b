import { defineConfig } from 'vitest/config'

// Browser tests: the built app (app/dist) in Chromium against a freshly seeded sandbox server per file.
export default defineConfig({
  test: {
    root: __dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['support/globalSetup.ts'],
    testTimeout: 60_000,
    // a state polled for comes over a real server and a real browser: a second is short on a loaded machine
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // never retried, in CI neither: a test that fails now and then is mended, not run again until it passes
    retry: 0,
  },
})
