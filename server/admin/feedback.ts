import type { Db } from '../db'
import type { Command } from './types'
import { now } from '../db'

interface OpenRow {
  id: number
  mobile: string
  real_name: string
  type_name: string | null
  body: string
  create_time: string
}

/** Feedback the platform has not replied to yet, oldest first. */
export function openFeedback(db: Db): OpenRow[] {
  return db
    .prepare(
      `SELECT fb.id, u.mobile, u.real_name, t.title AS type_name, fb.body, fb.create_time
       FROM feedback fb JOIN users u ON u.id = fb.user_id LEFT JOIN feedback_types t ON t.id = fb.type_id
       WHERE fb.is_replay <> 2 ORDER BY fb.create_time, fb.id`,
    )
    .all() as OpenRow[]
}

/** Stores the platform's reply; a second reply replaces the first. */
export function replyFeedback(db: Db, idText: string | undefined, text: string | undefined): void {
  const id = Number(idText)
  if (!idText || !Number.isSafeInteger(id) || id < 1) throw new Error('用法: reply <反馈编号> "<回复内容>"')
  const reply = (text ?? '').trim()
  if (!reply) throw new Error('回复内容不能为空')
  if (reply.length > 2000) throw new Error('回复内容不能超过2000个字符')
  const r = db.prepare('UPDATE feedback SET is_replay = 2, replay = ?, replay_time = ? WHERE id = ?').run(reply, now(), id)
  if (r.changes === 0) throw new Error(`反馈 ${id} 不存在`)
}

function list(db: Db): void {
  const rows = openFeedback(db)
  if (!rows.length) {
    console.log('没有待回复的反馈')
    return
  }
  for (const r of rows) {
    const body = r.body.replace(/\s+/g, ' ')
    console.log(`#${r.id}  ${r.create_time}  ${r.mobile} ${r.real_name}  [${r.type_name ?? '-'}]  ${body.length > 60 ? `${body.slice(0, 60)}…` : body}`)
  }
}

function reply(db: Db, args: string[]): void {
  const [id, ...words] = args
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
