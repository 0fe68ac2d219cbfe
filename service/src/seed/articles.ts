// Application-policy articles (sample/articles.json: each one's paragraphs are about its title) and
// notices (our own texts), and the home page's tool counters.

import { TOOLS } from '../db/home.js'
import type { Database } from '../db/index.js'
import type { Random } from './random.js'
import { sampleArticles } from './sample-files.js'

const NOTICE_TITLES = [
  '2026年志愿填报服务开放时间提醒',
  '一分一段数据已更新至2026年',
  '志愿表支持拖动排序啦',
  '新增院校对比功能',
  '关于防范冒充客服诈骗的提示',
  '系统维护公告：本周六凌晨暂停服务两小时',
]

/** What closes an article (the articles' own paragraphs are in sample/articles.json). */
const CLOSINGS = [
  '请以本省教育考试院发布的正式文件为准，本文内容仅供参考。',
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
  const articles = sampleArticles()
  const policies = articles.map((article, index) => ({ ...article, days: (articles.length - index) * 6 + random.int(0, 4) }))
  for (const article of [...policies].sort((a, b) => b.days - a.days)) {
    const body = [...article.paragraphs, random.pick(CLOSINGS)]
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
