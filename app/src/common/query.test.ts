import { describe, expect, it } from 'vitest'
import { query, SUPERSEDED } from './query'
import type { CallResult } from './request'

/** Calls whose results the test hands out, in any order. */
function calls() {
  const waiting: Array<(result: CallResult<string>) => void> = []
  const run = () => new Promise<CallResult<string>>((resolve) => waiting.push(resolve))
  return { waiting, run }
}

const refused = { kind: 'refused', code: 500, msg: '服务繁忙', data: null } as const

describe('query', () => {
  it('keeps the data of the last success, the failure of the last call, and loading while one is on its way', async () => {
    const { waiting, run } = calls()
    const profile = query(run)
    const first = profile.fetch()
    expect([profile.loading, profile.data, profile.failed]).toEqual([true, undefined, undefined])
    waiting[0]({ ok: true, data: 'a' })
    await expect(first).resolves.toEqual({ ok: true, data: 'a' })
    const second = profile.fetch()
    waiting[1]({ ok: false, failure: refused })
    await second
    expect([profile.loading, profile.data, profile.failed]).toEqual([false, 'a', refused])
  })

  it.each([
    ['every reply counts, in arrival order', false, 'b', { ok: true, data: 'b' }],
    ['latest call wins: the overtaken reply is dropped', true, 'c', SUPERSEDED],
  ])('%s', async (_case, latest, shown, late) => {
    const { waiting, run } = calls()
    const rank = query(run, { latest })
    const older = rank.fetch()
    const newer = rank.fetch()
    waiting[1]({ ok: true, data: 'c' })
    await newer
    waiting[0]({ ok: true, data: 'b' })
    const result = await older
    expect(result.ok ? result : result.failure).toEqual(late)
    expect([rank.data, rank.loading]).toEqual([shown, false])
  })
})
