import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { findPostgresBin } from './service/test/postgres-cluster.ts'
import { findPgBouncer } from './service/test/pgbouncer.ts'

// The user store's tests and the operation tests run a second time on PostgreSQL when the
// machine has its binaries (Debian's postgresql); BREVANTO_REQUIRE_POSTGRES=1 (CI) makes their
// absence a failure.
const postgres = findPostgresBin() !== null
if (!postgres) {
  if (process.env.BREVANTO_REQUIRE_POSTGRES === '1') throw new Error('PostgreSQL is required but its binaries were not found (install postgresql)')
  console.log('Notice: PostgreSQL binaries not found; the user-store and operation tests run on SQLite only (install postgresql).')
} else if (findPgBouncer() === null) {
  if (process.env.BREVANTO_REQUIRE_POSTGRES === '1') throw new Error('PgBouncer is required beside PostgreSQL but was not found (install pgbouncer)')
  console.log('Notice: pgbouncer not found; the store is not tested through it (install pgbouncer).')
}
const onBothBackends = ['accounts', 'forms', 'home', 'operations', 'profile', 'store', 'upload', 'envelope', 'instances', 'processes', 'windows', 'school-pages', 'hostile-texts', 'assessments', 'articles', 'majors', 'user-centre', 'operator', 'pgbouncer', 'tools', 'form-rules'].map(
  (name) => `test/${name}.test.ts`,
)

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
      ...(postgres
        ? [
            {
              test: {
                name: 'service-postgres',
                root: 'service',
                include: onBothBackends,
                environment: 'node',
                testTimeout: 20000,
                env: { BREVANTO_TEST_BACKEND: 'postgres' },
                globalSetup: ['test/global-setup.ts', 'test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
