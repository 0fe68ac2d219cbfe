// The operators' desk for feedback, a command against the user store the settings name:
//
//   npm run feedback                          the reports, the unanswered first
//   npm run feedback -- answer <id> <text>    answers report <id>; its sender gets a notice
//
// BREVANTO_OPERATOR_NAME names who answers (default "Brevanto客服").

import { loadConfig } from '../base/config.js'
import { answerFeedback, feedbackForOperators } from './feedback.js'
import { openStore } from './index.js'

const [command = 'list', id, ...words] = process.argv.slice(2)
const config = loadConfig()
const store = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, databaseSchema: config.databaseSchema, poolSize: 1 })
try {
  if (command === 'list') {
    for (const row of await feedbackForOperators(store.db, 50)) {
      const when = new Date(row.created_at).toISOString().slice(0, 16).replace('T', ' ')
      console.log(`#${row.id}  ${when}  ${row.answers > 0 ? `已回复${row.answers}次` : '未回复'}  ${row.name} ${row.contact}\n    ${row.content}`)
    }
  } else if (command === 'answer' && id !== undefined && /^\d+$/.test(id) && words.join(' ').trim() !== '') {
    const author = process.env.BREVANTO_OPERATOR_NAME ?? 'Brevanto客服'
    const asker = await store.transaction((db) => answerFeedback(db, Number(id), words.join(' ').trim(), author, Date.now()))
    if (asker === null) {
      console.error(`no report #${id}`)
      process.exitCode = 1
    } else console.log(`answered #${id}`)
  } else {
    console.error('usage: npm run feedback [-- answer <id> <text>]')
    process.exitCode = 2
  }
} finally {
  await store.close()
}
