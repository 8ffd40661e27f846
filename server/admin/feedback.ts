/*
 * Shows staff the feedback still waiting for a reply and records their answers, printing one line
 * for each result.
 */
import type { Db } from '../db'
import type { Command } from './types'
import { openFeedback, replyFeedback } from '../domain/feedback'

function list(db: Db): void {
  const rows = openFeedback(db)
  if (!rows.length) {
    console.log('没有待回复的反馈')
    return
  }
  for (const r of rows) {
    // Line breaks become spaces so that each entry stays on one line; a body of 75 characters is
    // cut to 60 and an ellipsis.
    const body = r.body.replace(/\s+/g, ' ')
    console.log(`#${r.id}  ${r.create_time}  ${r.mobile} ${r.real_name}  [${r.type_name ?? '-'}]  ${body.length > 60 ? `${body.slice(0, 60)}…` : body}`)
  }
}

function reply(db: Db, args: string[]): void {
  const [id, ...words] = args
  // Runs before the success message, so a throw here suppresses it.
  replyFeedback(db, id, words.join(' '))
  console.log(`已回复反馈 ${id}`)
}

export const commands: Record<string, Command> = {
  feedback: {
    usage: 'feedback [list]           列出待回复的反馈（feedback reply <编号> "<内容>" 同 reply）',
    run: (db, args) => {
      const [sub = 'list', ...rest] = args
      if (sub === 'list') list(db)
      else if (sub === 'reply') reply(db, rest)
      else throw new Error(`未知子命令: feedback ${sub}`)
    },
  },
  reply: {
    usage: 'reply <编号> "<内容>"       回复一条反馈',
    run: reply,
  },
}
