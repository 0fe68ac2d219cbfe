// The score-rank tables as the generator reads them, so that the admissions it draws agree with
// them: a lowest rank's score is the table's score at that rank.

/** One score-rank table, highest score first. */
export interface RankTable {
  scores: number[]
  /** Candidates at or above each score. */
  cumulative: number[]
  /** Candidates in the table. */
  total: number
}

export function rankTable(rows: ReadonlyArray<{ score: number; cumulative: number }>): RankTable {
  const sorted = [...rows].sort((a, b) => b.score - a.score)
  return { scores: sorted.map((row) => row.score), cumulative: sorted.map((row) => row.cumulative), total: sorted.at(-1)?.cumulative ?? 0 }
}

/** The score of the candidate at a rank: the highest score whose cumulative count reaches it. */
export function scoreAtRank(table: RankTable, rank: number): number {
  const { cumulative, scores } = table
  let low = 0
  let high = cumulative.length - 1
  if (high < 0) return 0
  if (rank > cumulative[high]) return scores[high]
  while (low < high) {
    const middle = (low + high) >> 1
    if (cumulative[middle] >= rank) high = middle
    else low = middle + 1
  }
  return scores[low]
}
