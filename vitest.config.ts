import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit, page and service tests. Browser tests live in app/e2e and run separately (scripts/test.mjs).
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // Vant's component styles are CSS imports; let Vite handle them in view tests.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'service',
          root: 'service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          globalSetup: ['test/global-setup.ts'],
        },
      },
    ],
  },
})
