// Once per test run of the PostgreSQL project: a throw-away cluster for every service and store
// the tests open there (each in a schema of its own), and PgBouncer in transaction mode in
// front of it when installed; both stopped afterwards.

import { startCluster } from './postgres-cluster.js'
import { findPgBouncer, startBouncer } from './pgbouncer.js'

export default async function setup(): Promise<() => void> {
  const cluster = await startCluster()
  process.env.BREVANTO_TEST_POSTGRES_URL = cluster.url
  try {
    const bouncer = findPgBouncer() ? await startBouncer(cluster) : null
    if (bouncer) {
      process.env.BREVANTO_TEST_PGBOUNCER_URL = bouncer.url('{database}')
      process.env.BREVANTO_TEST_PGBOUNCER_POOL = String(bouncer.poolSize)
    }
    return () => {
      bouncer?.stop()
      cluster.stop()
    }
  } catch (error) {
    cluster.stop()
    throw error
  }
}
