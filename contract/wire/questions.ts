// Records of practice, exams, hand-in, results and the answer review.
import { same } from './index'

type Id = number | string

export const QUESTION_TYPE = { single: 1, multiple: 2, judge: 3 } as const

export interface QuestionOptionWire {
  /** the option's label, one character */
  id: string
  value: string
}

/** One question as the server sends it. */
export interface QuestionWire {
  topic_id: Id
  type: Id
  title: string
  options_id: QuestionOptionWire[]
  /**
   * The key: one option id, or for multiple choice the ids one after another ("AC").
   * Absent in the questions of an exam paper: a paper does not carry its own key.
   */
  correct_option?: string
  parse?: string
  /** the user's recorded answer (answer review only); empty when unanswered */
  answer_content?: string
}

/** Practice questions of a course. */
export interface QuestionPage {
  data: QuestionWire[]
  total?: number
}

/** Questions of an exam task. */
export interface ExamPaper {
  data: QuestionWire[]
  /** the exam time in minutes; 0 = no time limit */
  paper_time: number | string
  /** start of the user's open sitting, Unix seconds */
  start_time?: number | string
  /** the server's clock when it answered, Unix seconds */
  server_time?: number | string
  /** answers saved for the open sitting: question id → the chosen option ids */
  answers?: Record<string, string>
  /** how many saves changed them; a phone's copy based on an older one is not the newest */
  revision?: number | string
}

/** The answers of the open sitting are kept. */
export interface ExamAnswersSaved {
  revision: number
}

export interface HandInData {
  examlog_id: Id
  /** the record's score; a repeated hand-in answers the first one's */
  score?: number
}

export interface ExamResult {
  total: { score: number | string; correct_num: number | string; aid: Id }
  dan: { danxuan: number; dan_wrong: number; right: number | string }
  duo: { duoxuan: number; duo_wrong: number; duo_right: number | string }
  pan: { panduan: number; pan_wrong: number; pan_right: number | string }
}

/** The option ids an answer names: every character of a multiple-choice answer, otherwise the whole text. */
export function answerIds(type: unknown, answer: unknown): string[] {
  const text = answer === undefined || answer === null ? '' : String(answer)
  if (!text) return []
  return same(type, QUESTION_TYPE.multiple) ? [...new Set([...text])].sort() : [text]
}

/**
 * Whether an answer matches a key. Multiple-choice answers are sets of option ids, so a key
 * written in another order than the options ("CA" for A and C) still matches "AC".
 */
export function sameAnswer(type: unknown, answer: unknown, key: unknown): boolean {
  const a = answerIds(type, answer)
  const k = answerIds(type, key)
  return a.length > 0 && a.length === k.length && a.every((id, i) => id === k[i])
}
