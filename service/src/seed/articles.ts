// Application-policy articles and notices (our own texts), and the home page's tool counters.

import { TOOLS } from '../db/home.js'
import type { Database } from '../db/index.js'
import type { Random } from './random.js'

type Category = '政策解读' | '填报指南' | '录取规则' | '特殊类型招生' | '备考资讯'

const POLICY_TITLES: Array<[string, Category]> = [
  ['2026年普通高校招生工作要点解读', '政策解读'],
  ['新高考“3+1+2”模式下怎样选科更稳妥', '政策解读'],
  ['“3+3”选科组合与专业要求对照说明', '政策解读'],
  ['特殊类型招生控制线是什么，和本科线有何不同', '政策解读'],
  ['一分一段表怎么用？三步读懂自己的位次', '填报指南'],
  ['等位分：用往年数据比较今年成绩的方法', '填报指南'],
  ['“冲稳保”志愿梯度如何分配', '填报指南'],
  ['院校专业组志愿填报的五个注意事项', '填报指南'],
  ['专业(类)+院校模式下的志愿排序技巧', '填报指南'],
  ['服从专业调剂：要不要勾选？', '填报指南'],
  ['填报志愿前需要准备哪些材料', '填报指南'],
  ['看懂院校录取数据：最低分、平均分与最低位次', '填报指南'],
  ['选专业时如何兼顾兴趣与就业', '填报指南'],
  ['平行志愿投档规则详解', '录取规则'],
  ['退档风险从哪里来，如何避免', '录取规则'],
  ['征集志愿的时间安排与填报规则', '录取规则'],
  ['本科提前批都有哪些类型的院校', '录取规则'],
  ['专科批次志愿填报常见问题', '录取规则'],
  ['同分考生如何排序：位次规则说明', '录取规则'],
  ['录取结果查询与通知书发放时间说明', '录取规则'],
  ['强基计划报名条件与流程', '特殊类型招生'],
  ['高校专项计划报考指南', '特殊类型招生'],
  ['公费师范生政策问答', '特殊类型招生'],
  ['军队院校招生体检与政治考核须知', '特殊类型招生'],
  ['中外合作办学专业如何选择', '特殊类型招生'],
  ['艺术类专业统考与校考的关系', '特殊类型招生'],
  ['高考后这段时间可以做哪些准备', '备考资讯'],
  ['体检结论对专业选择的影响', '备考资讯'],
  ['如何核对本人的高考报名信息', '备考资讯'],
  ['防范志愿填报诈骗的六条提醒', '备考资讯'],
]

const NOTICE_TITLES = [
  '2026年志愿填报服务开放时间提醒',
  '一分一段数据已更新至2026年',
  '志愿表支持拖动排序啦',
  '新增院校对比功能',
  '关于防范冒充客服诈骗的提示',
  '系统维护公告：本周六凌晨暂停服务两小时',
]

const OPENINGS: Record<Category, string[]> = {
  政策解读: [
    '每年招生政策都会有细微调整，考生和家长在填报志愿前应先读懂本省的招生规定。',
    '新高考改革之后，选科、批次和投档方式都有了新的变化，本文按条梳理需要关注的要点。',
  ],
  填报指南: [
    '志愿填报是一项细致的工作，分数只是起点，位次、批次线和院校往年数据同样重要。',
    '很多考生拿到成绩后不知从何入手，其实按步骤来，志愿表并不难做。',
  ],
  录取规则: [
    '了解录取规则，才能避免因为规则不清而错失心仪的院校。',
    '录取环节环环相扣，投档、审核、录取各有规则，考生应提前了解。',
  ],
  特殊类型招生: [
    '除普通批次外，还有多种特殊类型招生，报考条件和时间安排各不相同。',
    '特殊类型招生名额有限、要求明确，适合条件符合的考生提前规划。',
  ],
  备考资讯: [
    '考试结束并不意味着工作结束，接下来的几周同样关键。',
    '这段时间信息多、节点多，建议考生列一份清单，逐项确认。',
  ],
}

const MIDDLES = [
  '第一，先确认本人的高考省份、选考科目和成绩，查询对应的一分一段表，找到自己的位次。',
  '第二，对照本省近三年的批次线和院校录取最低位次，筛选出与自己位次相当的院校和专业。',
  '第三，按照“冲、稳、保”的梯度安排志愿，冲刺的院校不宜过多，保底的院校一定要稳。',
  '同一位次在不同年份对应的分数可能相差较大，比较时应以位次为主、分数为辅。',
  '院校的招生计划每年都会变化，计划数增加时录取位次往往会有所下降，反之亦然。',
  '部分专业对选考科目有明确要求，不满足要求的考生即使分数够也无法被录取。',
  '请以本省教育考试院发布的正式文件为准，本文内容仅供参考。',
  '如有疑问，可在工作日联系我们的客服，我们会尽快为您解答。',
]

const CLOSINGS = [
  '祝每一位考生都能找到适合自己的学校和专业。',
  '更多资料可在“报考政策”栏目查看，我们会持续更新。',
  '提前准备、冷静判断，是填好志愿的关键。',
]

const NOTICE_BODIES: string[][] = [
  ['志愿填报服务将在各省公布成绩后全面开放，届时可查看最新的批次线与一分一段数据。', '请提前完善成绩信息，以便获得更准确的推荐结果。'],
  ['2026年各省的一分一段数据已经更新，位次查询将自动使用最新年份的数据。', '往年数据仍可在“一分一段”工具中按年份查看。'],
  ['在志愿表详情页长按并拖动志愿，即可调整顺序，保存后生效。'],
  ['在院校详情页点击“对比”，即可把多所院校放在一起比较办学层次、录取分数与招生计划。'],
  ['我们不会以任何理由向您索要验证码、密码或转账。', '如接到自称客服的可疑电话或消息，请直接挂断并通过应用内的官方渠道核实。'],
  ['为提升服务质量，我们将于本周六凌晨2:00至4:00进行系统维护，期间部分功能暂不可用。', '给您带来的不便，敬请谅解。'],
]

const SOURCES = ['Brevanto 编辑部', 'Brevanto 志愿研究组', 'Brevanto 资讯']

function two(value: number): string {
  return String(value).padStart(2, '0')
}

/** A date-time text in China time, counting back `days` from 2026-06-20 08:00. */
function publishTime(days: number, minutes: number): string {
  const start = Date.UTC(2026, 5, 20, 8, 0, 0)
  const at = new Date(start - days * 86400000 + minutes * 60000)
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
}

export function seedArticles(db: Database, random: Random): void {
  const insert = db.prepare(
    'INSERT INTO articles (id, kind, title, category, body, source, publish_time, pageviews) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  let id = 0
  // Oldest first, so a newer article has a larger id.
  const policies = POLICY_TITLES.map(([title, category], index) => ({ title, category, days: (POLICY_TITLES.length - index) * 6 + random.int(0, 4) }))
  for (const article of [...policies].sort((a, b) => b.days - a.days)) {
    const body = [
      random.pick(OPENINGS[article.category]),
      ...(random.chance(0.5) ? MIDDLES.slice(0, 3) : []),
      ...MIDDLES.slice(3, 6).filter(() => random.chance(0.6)),
      MIDDLES[6],
      random.pick(CLOSINGS),
    ]
    const time = publishTime(article.days, random.int(0, 600))
    insert.run(++id, 'policy', article.title, article.category, JSON.stringify(body), random.pick(SOURCES), time, random.int(800, 60000))
  }
  NOTICE_TITLES.forEach((title, index) => {
    const time = publishTime((NOTICE_TITLES.length - index) * 3, random.int(0, 600))
    insert.run(++id, 'notice', title, '公告', JSON.stringify(NOTICE_BODIES[index]), 'Brevanto', time, random.int(300, 20000))
  })
}

export function seedToolUsage(db: Database, random: Random): void {
  const insert = db.prepare('INSERT INTO tool_usage (name, count) VALUES (?, ?)')
  insert.run(TOOLS.enroll, random.int(120000, 160000))
  insert.run(TOOLS.even, random.int(80000, 110000))
  insert.run(TOOLS.newExam, random.int(50000, 70000))
}
