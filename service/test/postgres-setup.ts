// Once per test run of the PostgreSQL project: a throw-away cluster for every service and store
// the tests open there (each in a schema of its own), stopped afterwards.

import { startCluster } from './postgres-cluster.js'

export default async function setup(): Promise<() => void> {
  const cluster = await startCluster()
  process.env.BREVANTO_TEST_POSTGRES_URL = cluster.url
  return () => cluster.stop()
}
