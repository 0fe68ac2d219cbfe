import { describe, expect, it } from 'vitest'
import { DATABASE_CONNECTIONS, defaultProcesses, loadConfig, storePoolSize } from './config.js'

describe('the store pool of a process', () => {
  it.each([
    [{}, 1, DATABASE_CONNECTIONS],
    [{}, 4, 10],
    [{}, 15, 2],
    [{}, 64, 1],
    [{ BREVANTO_DATABASE_CONNECTIONS: '90' }, 15, 6],
    [{ BREVANTO_DATABASE_POOL: '5' }, 15, 5],
  ])('settings %j on %i processes: a pool of %i', (env, processes, pool) => {
    expect(storePoolSize(loadConfig(env), processes)).toBe(pool)
  })

  it('keeps an instance within its connections on any number of cores up to them', () => {
    const config = loadConfig({})
    for (let processes = 1; processes <= DATABASE_CONNECTIONS; processes++) expect(storePoolSize(config, processes) * processes).toBeLessThanOrEqual(DATABASE_CONNECTIONS)
  })
})

describe('the default number of processes', () => {
  const GB = 1024 ** 3
  it.each([
    [15, 24 * GB, 15],
    [64, 16 * GB, 30],
    [8, 2 * GB, 3],
    [4, 0.5 * GB, 1],
  ])('%i cores and %d bytes: %i processes of 400 MB', (cores, memory, processes) => {
    expect(defaultProcesses(400, cores, memory)).toBe(processes)
  })
})
