// The school rankings the service keeps: each type with its sub-orders (a type may have none).

export interface RankingType {
  name: string
  rankType: string
  subTypeList: Array<{ name: string; subType: string }>
}

/** The editions of the overall ranking, newest first. */
export const RANKING_EDITIONS = [2026, 2025, 2024] as const

/** The school types a type ranking is kept for, in the order shown. */
export const RANKED_TYPES = ['综合', '理工', '师范', '医药', '财经', '农林', '政法', '艺术', '语言', '体育', '民族'] as const

export const RANKING_TYPES: readonly RankingType[] = [
  { name: '综合排名', rankType: 'overall', subTypeList: RANKING_EDITIONS.map((year) => ({ name: `${year}版`, subType: String(year) })) },
  { name: '类型排名', rankType: 'type', subTypeList: RANKED_TYPES.map((type) => ({ name: `${type}类`, subType: type })) },
  { name: '高职院校', rankType: 'vocational', subTypeList: [] },
  {
    name: '就业质量',
    rankType: 'employment',
    subTypeList: [
      { name: '本科院校', subType: '本科' },
      { name: '专科院校', subType: '专科' },
    ],
  },
]

/** The sub-order of a type without sub-orders. */
export const NO_SUB_TYPE = ''
