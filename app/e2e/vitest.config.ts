import { defineConfig } from 'vitest/config'

// Browser tests: the built app served by the real service, driven in Debian's chromium. The
// service tests' set-up builds one catalogue for the run, which every service a file starts
// opens (BREVANTO_CATALOGUE_FILE), instead of each building its own.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    // Each file starts its own service and browser: a few at a time, so that a run's time is not
    // the sum of its files' (the user centre's waits out a code window of a minute).
    maxWorkers: 4,
    globalSetup: ['../../service/test/global-setup.ts'],
  },
})
