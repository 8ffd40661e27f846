import { formatTime, type Db } from '../index'
import type { SeedContext } from './index'
import { bankOf, examBankOf, examQuestionId, questionId } from './questions'
import { drawPaper, handIn, sittingPaper, type TaskRow } from '../../domain/exams'
import { savePractice } from '../../domain/questions'

/** [course, name, minutes (0 = no limit), closed until the course is completed, questions] */
type Task = [number, string, number, 0 | 1, 10 | 12 | 14]

export const TASKS: Task[] = [
  [1, '电力安全工作规程考试', 30, 0, 14],
  [8, '消防安全随堂测验（限时1分钟）', 1, 0, 10],
  [3, '高处作业安全防护考核（不限时）', 0, 1, 12],
  [5, '触电急救与心肺复苏考核', 45, 1, 12],
  [9, '新员工入职安全考试', 60, 0, 14],
  [7, '配电网带电作业技术考试', 30, 0, 12],
  [4, '有限空间作业安全测验', 20, 0, 10],
  [20, '危险化学品安全管理考试', 40, 0, 14],
]

const DEMO_USERS = [1, 2, 3, 4]
const hour = 3600 * 1000
const base = new Date(2026, 11, 20, 9, 30, 0).getTime()

/** Single, multiple and true-or-false questions on a paper of n. */
export const paperCounts = (n: 10 | 12 | 14): [number, number, number] => (n === 14 ? [7, 4, 3] : n === 12 ? [6, 3, 3] : [5, 3, 2])

/** A wrong answer to a bank question: another option, or part of a multiple-choice key. */
function wrongAnswer(type: number, key: string): string {
  if (type === 2) return key.length > 1 ? key.slice(1) : key === 'A' ? 'B' : 'A'
  return key === 'A' ? 'B' : 'A'
}

/** The same numbers on every seeding. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 4294967296
  }
}

export function seed(db: Db, _ctx: SeedContext): void {
  const task = db.prepare(
    `INSERT INTO exam_tasks (id, course_id, name, img_url, paper_time, needs_course_done, end_time, sort, single_num, multiple_num, judge_num)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const assign = db.prepare('INSERT INTO exam_task_users (examtask_id, user_id) VALUES (?, ?)')
  // the pool: the course's whole exam bank; each sitting draws its paper from it
  const pool = db.prepare('INSERT INTO exam_task_questions (examtask_id, question_id, sort, score) VALUES (?, ?, ?, 0)')
  TASKS.forEach(([course, name, minutes, closed, n], k) => {
    const id = k + 1
    const end = formatTime(new Date(base + (10 + k * 6) * 24 * hour))
    task.run(id, course, name, `/upload/exams/exam-${(k % 6) + 1}.png`, minutes, closed, end, k, ...paperCounts(n))
    for (const u of DEMO_USERS) assign.run(id, u)
    examBankOf(course).forEach((_, i) => pool.run(id, examQuestionId(course, i), i))
  })

  // the approved demo user has taken the open exams several times (18 records, two pages), each
  // sitting on a paper of its own
  const rnd = random(20261220)
  const sitting = db.prepare(
    'INSERT INTO exam_sittings (user_id, examtask_id, paper, scores, paper_time, started_at, deadline_at, status, examlog_id, closed_at) VALUES (1, ?, ?, ?, ?, ?, NULL, 1, ?, ?)',
  )
  let r = 0
  for (const taskNo of [1, 3, 5, 6, 7, 8]) {
    const [course, , minutes, closed, n] = TASKS[taskNo - 1]
    const [single, multiple, judge] = paperCounts(n)
    const row: TaskRow = {
      id: taskNo,
      course_id: course,
      name: '',
      paper_time: minutes,
      needs_course_done: closed,
      single_num: single,
      multiple_num: multiple,
      judge_num: judge,
    }
    for (let attempt = 0; attempt < 3; attempt++, r++) {
      const drawn = drawPaper(db, row, 1, rnd)
      const paper = sittingPaper(db, taskNo, drawn.ids, drawn.scores)
      const given = paper.map((q, i) => {
        const h = (r * 31 + i * 17 + attempt * 7) % 10
        const answer = h < 7 ? q.correct_option : h < 9 ? wrongAnswer(q.type, q.correct_option) : ''
        return { id: q.id, answer }
      })
      const at = base - (r * 37 + 5) * hour
      const examlogId = handIn(db, 1, row, given, formatTime(new Date(at)), paper)
      sitting.run(taskNo, JSON.stringify(drawn.ids), JSON.stringify(drawn.scores), minutes, at - 10 * 60_000, examlogId, at)
    }
  }

  // and has practised some courses with a few mistakes
  for (const course of [1, 3, 8, 9, 20]) {
    const given = bankOf(course).map(([type, , , key], i) => ({ id: questionId(course, i), answer: (i + course) % 4 === 0 ? wrongAnswer(type, key) : key }))
    savePractice(db, 1, given, formatTime(new Date(base - (course * 11 + 3) * hour)))
  }
}
