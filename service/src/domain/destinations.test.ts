import { describe, expect, it } from 'vitest'
import { countDestinations, coverageText, groupSlots, nearRange, rankBand, shareText, sortGroups, topShares, withinBand, type AdmittedGroup } from './destinations.js'

describe('the band around a rank', () => {
  it.each([
    // rank, field now, field that year, band
    [10_000, 100_000, 100_000, [9_500, 10_500]],
    [10_000, 100_000, 80_000, [7_600, 8_400]],
    // Near the top the band keeps its least width.
    [100, 100_000, 100_000, [70, 130]],
    [10, 100_000, 100_000, [1, 40]],
  ])('rank %i of %i in a field of %i: %j', (rank, total, field, band) => {
    const [low, high] = rankBand(rank, total, field)
    expect([Math.round(low), Math.round(high)]).toEqual(band)
  })
})

describe('candidates of a group within a band', () => {
  it.each([
    // admitted over ranks, band, counted
    [{ admitted: 10, bestRank: 100, lowestRank: 109 }, [100, 109], 10],
    [{ admitted: 10, bestRank: 100, lowestRank: 109 }, [105, 200], 5],
    [{ admitted: 10, bestRank: 100, lowestRank: 109 }, [0, 99], 0],
    [{ admitted: 10, bestRank: 100, lowestRank: 109 }, [110, 120], 0],
    // One rank: all or nothing.
    [{ admitted: 3, bestRank: 50, lowestRank: 50 }, [40, 60], 3],
    // Ranks given the wrong way round are the same group.
    [{ admitted: 10, bestRank: 109, lowestRank: 100 }, [105, 200], 5],
    [{ admitted: 0, bestRank: 1, lowestRank: 9 }, [1, 9], 0],
  ])('%j in %j: %d', (group, band, count) => {
    expect(withinBand(group, band as [number, number])).toBeCloseTo(count, 9)
  })
})

describe('counting and sharing', () => {
  const group = (school: number, major: number, bestRank: number, lowestRank: number, admitted: number): AdmittedGroup => ({ school, major, admitted, bestRank, lowestRank })
  // The years counted together share their places.
  const slots = groupSlots()
  const year2025 = sortGroups(
    [
      group(1, 10, 900, 1_099, 20), // half in the band
      group(1, 11, 1_000, 1_099, 10), // all
      group(2, 10, 1_050, 1_149, 10), // half
      group(3, 12, 5_000, 6_000, 50), // none: far from the rank
    ],
    slots,
  )
  const year2024 = sortGroups([group(2, 10, 300, 399, 10), group(4, 13, 395, 404, 10)], slots)

  it("counts only the candidates within their year's band, by school and major", () => {
    const counted = countDestinations([
      { groups: year2025, band: [1_000, 1_099] },
      { groups: year2024, band: [400, 420] },
    ])
    expect(counted.total).toBeCloseTo(30, 9)
    expect(Object.fromEntries(counted.bySchool)).toEqual({ 1: 20, 2: 5, 4: 5 })
    expect(Object.fromEntries(counted.byMajor)).toEqual({ 10: 15, 11: 10, 13: 5 })
  })

  it('shares never sum past the whole, the most counted first, none below a tenth of a percent', () => {
    const counts = new Map([
      ['a', 1],
      ['b', 1],
      ['c', 1],
      ['d', 0.0001],
    ])
    const shares = topShares(counts, 3.0001, 10)
    expect(shares.map((entry) => entry.key)).toEqual(['a', 'b', 'c'])
    expect(shares.reduce((sum, entry) => sum + Number.parseFloat(entry.percent), 0)).toBeLessThanOrEqual(100)
    expect(shareText(1, 3)).toBe('33.3%')
    expect(shareText(3, 3)).toBe('100.0%')
    expect(shareText(1, 0)).toBe('0.0%')
    expect(topShares(counts, 3, 2)).toHaveLength(2)
  })

  it.each([
    [[2023, 2024, 2025], '位次±5%，2023-2025'],
    [[2025], '位次±5%，2025'],
    [[2025, 2023], '位次±5%，2023、2025'],
    [[], ''],
  ])('years %j read %s', (years, text) => {
    expect(coverageText(years)).toBe(text)
  })
})

describe('the groups a band may reach', () => {
  it('are every group with candidates in the band, whatever its spread', () => {
    const groups: AdmittedGroup[] = []
    for (let i = 0; i < 400; i++) {
      const lowestRank = 1 + ((i * 7919) % 5000)
      groups.push({ school: i, major: i, admitted: 1 + (i % 9), bestRank: Math.max(1, lowestRank - ((i * 31) % 700)), lowestRank })
    }
    const sorted = sortGroups(groups, groupSlots())
    for (const band of [[1, 40], [1000, 1200], [2400, 2410], [4990, 6000], [7000, 8000]] as Array<[number, number]>) {
      const [from, to] = nearRange(sorted, band)
      const near = new Set(Array.from(sorted.school.subarray(from, to)))
      for (const group of groups) if (withinBand(group, band) > 0) expect(near.has(group.school)).toBe(true)
    }
  })

  it('are counted as a scan of every group in rank order counts them, to the last bit', () => {
    // Wide groups among narrow ones, so that most runs of groups are passed over and some are not.
    const groups: AdmittedGroup[] = []
    for (let i = 0; i < 600; i++) {
      const lowestRank = 1 + ((i * 7919) % 20000)
      const spread = i % 37 === 0 ? 9000 : (i * 31) % 60
      groups.push({ school: i % 50, major: i % 70, admitted: 1 + (i % 9), bestRank: Math.max(1, lowestRank - spread), lowestRank })
    }
    const sorted = sortGroups(groups, groupSlots())
    const inOrder = [...groups].sort((a, b) => a.lowestRank - b.lowestRank)
    for (const band of [[1, 40], [1000, 1200], [9000, 9100], [19990, 21000], [30000, 31000]] as Array<[number, number]>) {
      const scanned = { total: 0, bySchool: new Map<number, number>(), byMajor: new Map<number, number>() }
      for (const group of inOrder) {
        const count = withinBand(group, band)
        if (count === 0) continue
        scanned.total += count
        scanned.bySchool.set(group.school, (scanned.bySchool.get(group.school) ?? 0) + count)
        scanned.byMajor.set(group.major, (scanned.byMajor.get(group.major) ?? 0) + count)
      }
      expect(countDestinations([{ groups: sorted, band }]), `band ${band.join('-')}`).toEqual(scanned)
    }
  })
})
