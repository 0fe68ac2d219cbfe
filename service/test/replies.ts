// The reply shapes the service tests read, as the application reads them off the wire.

export interface Major {
  specialId: number
  spname: string
  spinfo: string
  spcode: string
  tuition: number
  num: number
  length: string
}

export interface School {
  schoolId: number
  name: string
  iconUrl: string
  codeEnroll: string
  provinceName: string
  natureName: string
  typeName: string
  type: number
  rate: string
  year: number
  num: number
  sgInfo: string
  spNameMin: string
  specialNum: number
  specialList: Major[]
}

export interface MatchingReply {
  schoolList: School[]
  isNextPage: number
  sprintNum: number
  safeNum: number
  keepNum: number
  ranking: number
}

export interface FormMajor {
  specialId: number
  spname: string
  spcode: string
  year: number
  num: number
  length: string
  tuition: number
  planList: Array<{ year: number; typeName: string; num: number; min: number; minSection: number }>
}

export interface FormSchool {
  schoolId: number
  name: string
  type: number
  rate: string
  admissionRate: string
  f211: number
  f985: number
  dualClassName: string
  admissionsName: string
  belong: string
  typeName: string
  rank: number
  natureName: string
  codeEnroll: string
  year: number
  num: number
  sgInfo: string
  planList: Array<{ year: number; typeName: string; num: number; min: number; minSection: number }>
  scoreList: Array<Record<string, unknown>>
  specialList: FormMajor[]
}

export interface FormContent {
  schoolList: FormSchool[]
  isNextPage: number
  sprintNum: number
  safeNum: number
  keepNum: number
  ranking: number
  firstSubjects: string
  toSubjects: string
  score: number
  provinceName: string
}
