/*
 * Opens the batch line page above a tab page with canned replies, then checks the rows it reads
 * and the parameters it sends. One test covers both the first load and a change of year, so the
 * requests recorded at the end include the one made on loading.
 */
import { describe, expect, it } from 'vitest'
import { ok, schoolFixture } from '../../../../../test/schools'
import source from './index'
import type { BatchLinePage } from './page'

/**
 * The first year, 2026, becomes the selection on loading. The province code is a number here but
 * goes out as the text '41'.
 */
const CONFIG = ok({ provinceList: [{ provinceCode: 41, provinceName: '河南' }], yearList: [2026, 2024], provinceCode: 41 })
const LISTS = ok({
  batchesList: [
    { year: 2026, infoList: [{ batch: '本科批', course: '物理类', score: 441, pressureRange: '' }] },
    { year: 2025, infoList: [{ batch: '', course: '历史类', score: '', pressureRange: '425-435' }] },
  ],
})

describe('batch lines', () => {
  it('shows each year group with "--" for what is empty; a new year keeps the province', async () => {
    const fixture = await schoolFixture({ 'pages/function/batch_line/index': source }, { '/api/batches/config': CONFIG, '/api/batches/lists': LISTS }, {
      open: ['pages/tabbar/index', '/pages/function/batch_line/index'],
    })
    const page = fixture.top<BatchLinePage>()
    expect(page.groups.map((group) => group.year)).toEqual(['2026', '2025'])
    expect(page.groups[0].rows[0].pressureRange).toBe('--')
    expect(page.groups[1].rows[0]).toEqual({ batch: '--', course: '历史类', score: '--', pressureRange: '425-435' })
    // The pick is not awaited yet, because it ends only when the picker is answered: flushing lets
    // the picker open first, then the answer lets the promise finish.
    const picking = page.pick_year()
    await fixture.host.flush()
    fixture.host.pickPicker(['2024'])
    await fixture.act(() => picking)
    expect(fixture.sent('/api/batches/lists')).toEqual([
      { provinceCode: '41', year: '2026' },
      { provinceCode: '41', year: '2024' },
    ])
  })
})
