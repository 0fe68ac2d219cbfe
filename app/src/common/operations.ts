// The service's operations by name, with the path each is posted to. Pages name an operation;
// only this table knows its address. The parameters and replies are the protocol's descriptions,
// taken as types only: the schemas themselves stay out of the application's code.

import type { operations, ParamsOf as DescribedParams, ReplyOf as DescribedReply } from '@brevanto/protocol/ops'

type Described = typeof operations

export const operationPaths = {
  activate: '/api/activate',
  versionSet: '/api/version/set',
  getProvince: '/api/get/province',
  smsCode: '/api/get/smsCode',
  codeLogin: '/api/telphone/login',
  passwordLogin: '/api/account/login',
  passwordReset: '/api/password/reset',
  appletLogin: '/api/applet/login',
  personalIndex: '/api/personal/index',
  gradeSubmit: '/api/grade/submit',
  provinceType: '/api/get/province/type',
  scoreRanking: '/api/get/score/ranking',
  homeIndex: '/api/index',
  levelSet: '/api/level/set',
  schoolListsConfig: '/api/school/lists/config',
  planSchoolConfig: '/api/plan/school/config',
  schoolMatching: '/api/user/school/matching',
  smartFillLists: '/api/user/smart/fill/lists',
  smartFill: '/api/user/smart/fill',
  voluntaryAdd: '/api/user/voluntary/add',
  voluntaryEdit: '/api/user/voluntary/edit',
  voluntaryDetail: '/api/user/voluntary/detail',
  voluntaryLists: '/api/user/voluntary/lists',
  voluntaryDel: '/api/user/voluntary/del',
  voluntaryEditLists: '/api/user/voluntary/edit/lists',
  schoolLists: '/api/school/lists',
  searchSchool: '/api/search/school',
  schoolSearchHistory: '/api/school/search/rec',
  schoolSearchHistoryDel: '/api/school/search/rec/del',
  scoreSearchSchool: '/api/score/search/school',
  scoreSearchHistory: '/api/score/search/rec',
  scoreSearchHistoryDel: '/api/score/search/school/del',
  schoolInfo: '/api/school/info',
  schoolDetail: '/api/school/detail',
  schoolCollect: '/api/school/collect',
  scoreConfig: '/api/school/score/config',
  scoreConfigTerm: '/api/school/score/config/term',
  provinceScore: '/api/school/province/score',
  specialScore: '/api/school/special/score',
  schoolPlan: '/api/school/plan',
  schoolSpecial: '/api/school/special',
  schoolNews: '/api/school/news',
  schoolNewsDetail: '/api/school/news/detail',
  rankConfig: '/api/school/rank/config',
  rankLists: '/api/school/rank/lists',
  pkLists: '/api/school/pk/lists',
  evaluationLists: '/api/evaluation/lists',
  evaluationQuestions: '/api/evaluation/question/lists',
  evaluationAnswer: '/api/evaluation/question/answer',
  evaluationResult: '/api/evaluation/result',
  userEvaluations: '/api/user/evaluation',
  userEvaluationDel: '/api/user/evaluation/del',
  articleTypes: '/api/article/type',
  articleList: '/api/article',
  articleSearch: '/api/article/search',
} as const satisfies { [N in keyof Described]: Described[N]['path'] }

export type OperationName = keyof Described

/** The parameters a page sends with an operation. */
export type ParamsOf<N extends OperationName> = DescribedParams<Described[N]>

/** The `data` of an operation's reply on success. */
export type ReplyOf<N extends OperationName> = DescribedReply<Described[N]>
