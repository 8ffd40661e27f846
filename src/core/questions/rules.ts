// Records of the question screen and the answer review, and the rules that judge and mark them.
// Pure functions over plain records: the screens call them and redraw.
import { QUESTION_TYPE, answerIds, sameAnswer, type QuestionWire } from '../wire/questions'
import { same } from '../wire'

type Id = number | string

/** 1 plain, 2 chosen or right (green), 3 chosen and wrong (red) */
export type OptionState = 1 | 2 | 3
/** 1 not judged, 2 judged right, 3 judged wrong */
export type JudgeState = 1 | 2 | 3
/** 1 not answered, 2 answered (exam) or right, 3 wrong */
export type CellState = 1 | 2 | 3

export interface QuestionOption {
  id: string
  value: string
  isChange: OptionState
}

export interface QuestionItem {
  topic_id: Id
  type: Id
  title: string
  options_id: QuestionOption[]
  correct_option: string
  parse: string
  /** the judged answer as shown under "我的答案" (practice only) */
  my_key: string
  /** 1 once answered in practice: the question is locked */
  is_Submit: 0 | 1
  answer_content?: string
}

export interface AnswerRecord {
  id: Id
  /** the user's answer (wire name) */
  correct_option: string
  is_correct?: JudgeState
}

export interface SheetCell {
  aid: Id
  isChange: CellState
}

export interface SheetGroups {
  topic_type_one: SheetCell[]
  topic_type_Two: SheetCell[]
  topic_type_Three: SheetCell[]
}

export type GroupName = keyof SheetGroups

export const letter = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'] as const

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const isType = (t: unknown, n: number) => same(t, n)

/** Single choice and true or false are answered by one tap. */
export const isOneTap = (type: unknown) => isType(type, QUESTION_TYPE.single) || isType(type, QUESTION_TYPE.judge)

/** The sheet group of a question type: single, multiple, and everything else true or false. */
export function groupOf(type: unknown): GroupName {
  if (isType(type, QUESTION_TYPE.single)) return 'topic_type_one'
  if (isType(type, QUESTION_TYPE.multiple)) return 'topic_type_Two'
  return 'topic_type_Three'
}

function toItem(q: QuestionWire): QuestionItem {
  const item: QuestionItem = {
    ...q,
    options_id: (Array.isArray(q.options_id) ? q.options_id : []).map((o) => ({ ...o, id: text(o.id), value: text(o.value), isChange: 1 })),
    correct_option: text(q.correct_option),
    parse: text(q.parse),
    my_key: '',
    is_Submit: 0,
  }
  return item
}

/** Load of the question screen: items, one blank answer record and one grey cell per question. */
export function prepareQuestions(raw: QuestionWire[]): { list: QuestionItem[]; answerInfo: AnswerRecord[]; groups: SheetGroups } {
  const groups: SheetGroups = { topic_type_one: [], topic_type_Two: [], topic_type_Three: [] }
  const answerInfo: AnswerRecord[] = []
  const list = raw.map((q) => {
    const item = toItem(q)
    answerInfo.push({ id: q.topic_id, correct_option: '', is_correct: 1 })
    groups[groupOf(q.type)].push({ aid: q.topic_id, isChange: 1 })
    return item
  })
  return { list, answerInfo, groups }
}

/** Load of the answer review: every question locked, cells right or wrong from the start. */
export function prepareReview(raw: QuestionWire[]): { list: QuestionItem[]; groups: SheetGroups } {
  const groups: SheetGroups = { topic_type_one: [], topic_type_Two: [], topic_type_Three: [] }
  const list = raw.map((q) => {
    const item = toItem(q)
    item.is_Submit = 1
    item.answer_content = text(q.answer_content)
    groups[groupOf(q.type)].push({ aid: q.topic_id, isChange: sameAnswer(q.type, item.answer_content, item.correct_option) ? 2 : 3 })
    return item
  })
  return { list, groups }
}

export function cellOf(groups: SheetGroups, item: Pick<QuestionItem, 'topic_id' | 'type'>): SheetCell | undefined {
  return groups[groupOf(item.type)].find((c) => same(c.aid, item.topic_id))
}

function setCell(cell: SheetCell | undefined, state: CellState) {
  if (cell) cell.isChange = state
}

function chosenIds(item: QuestionItem): string {
  return item.options_id
    .filter((o) => o.isChange === 2)
    .map((o) => o.id)
    .join('')
}

/** An exam tap: records the choice, marks the cell answered, judges nothing. */
export function selectInExam(item: QuestionItem, record: AnswerRecord, cell: SheetCell | undefined, index: number): void {
  const option = item.options_id[index]
  if (!option) return
  if (isOneTap(item.type)) {
    for (const o of item.options_id) o.isChange = 1
    option.isChange = 2
    record.correct_option = option.id
  } else {
    option.isChange = option.isChange === 1 ? 2 : 1
    record.correct_option = chosenIds(item)
  }
  // a multiple-choice cell stays answered even when every choice was taken back
  setCell(cell, 2)
}

/**
 * A practice tap. One-tap questions are judged at once; a multiple-choice tap only toggles.
 * Gives true when the tap judged the question (the counts need a recount).
 */
export function selectInPractice(item: QuestionItem, record: AnswerRecord, cell: SheetCell | undefined, index: number): boolean {
  if (item.is_Submit === 1) return false
  const option = item.options_id[index]
  if (!option) return false
  if (!isOneTap(item.type)) {
    option.isChange = option.isChange === 1 ? 2 : 1
    return false
  }
  for (const o of item.options_id) o.isChange = 1
  if (option.id === item.correct_option) {
    option.isChange = 2
    item.my_key = option.id
    record.is_correct = 2
    setCell(cell, 2)
  } else {
    const right = item.options_id.filter((o) => o.id === item.correct_option)
    for (const o of right) o.isChange = 2
    // a key naming no option marks nothing: the answer is wrong without colours or panels
    if (right.length) {
      option.isChange = 3
      item.my_key = option.id
    }
    setCell(cell, 3)
    record.is_correct = 3
  }
  record.correct_option = option.id
  item.is_Submit = 1
  return true
}

export type ConfirmResult = 'locked' | 'empty' | 'judged'

/** "确认答案" of a practice multiple-choice question. */
export function confirmMultiple(item: QuestionItem, record: AnswerRecord, cell: SheetCell | undefined): ConfirmResult {
  if (item.is_Submit === 1) return 'locked'
  let ids = ''
  let letters = ''
  item.options_id.forEach((o, i) => {
    if (o.isChange !== 2) return
    ids += o.id
    letters += letter[i] ?? ''
  })
  if (!ids) return 'empty'
  item.my_key = letters
  if (sameAnswer(QUESTION_TYPE.multiple, ids, item.correct_option)) {
    record.is_correct = 2
    setCell(cell, 2)
  } else {
    setCell(cell, 3)
    const chosen = new Set(ids)
    const right = new Set(item.correct_option)
    for (const o of item.options_id) if (chosen.has(o.id)) o.isChange = 3
    for (const o of item.options_id) if (right.has(o.id)) o.isChange = 2
    record.is_correct = 3
  }
  record.correct_option = ids
  item.is_Submit = 1
  return 'judged'
}

export function countJudged(records: AnswerRecord[]): { correct: number; error: number } {
  let correct = 0
  let error = 0
  for (const r of records) {
    if (r.is_correct === 2) correct++
    else if (r.is_correct === 3) error++
  }
  return { correct, error }
}

export function countCells(groups: SheetGroups): { correct: number; error: number } {
  const cells = [...groups.topic_type_one, ...groups.topic_type_Two, ...groups.topic_type_Three]
  return { correct: cells.filter((c) => c.isChange === 2).length, error: cells.filter((c) => c.isChange === 3).length }
}

/** The answer panels after a wrong practice answer. */
export function showsPanels(item: Pick<QuestionItem, 'type' | 'my_key' | 'correct_option'>): boolean {
  return item.my_key !== '' && !sameAnswer(item.type, item.my_key, item.correct_option)
}

/** Marks the options of a reviewed question; states only rise, so marking twice changes nothing. */
export function markReview(item: QuestionItem): void {
  const raise = (o: QuestionOption, s: OptionState) => {
    if (o.isChange < s) o.isChange = s
  }
  const answer = text(item.answer_content)
  const key = item.correct_option
  const right = sameAnswer(item.type, answer, key)
  if (isOneTap(item.type)) {
    for (const o of item.options_id) if (o.id === key) raise(o, 2)
    if (!right && answer) for (const o of item.options_id) if (o.id === answer) raise(o, 3)
    return
  }
  if (!right) {
    const chosen = new Set(answerIds(item.type, answer))
    for (const o of item.options_id) if (chosen.has(o.id)) o.isChange = 3
  }
  const keyIds = new Set(answerIds(item.type, key))
  for (const o of item.options_id) if (keyIds.has(o.id)) o.isChange = 2
}

export const isUnanswered = (r: AnswerRecord) => text(r.correct_option) === ''

/** Text of the hand-in confirmation. */
export function handInText(records: AnswerRecord[], examSeconds: number): string {
  if (records.some(isUnanswered)) return '您还未答完题目，是否确认交卷？'
  return Number(examSeconds) > 0 ? '确认提前交卷吗？' : '确认交卷吗？'
}

/** Text of the leave confirmation of an exam. */
export function leaveText(records: AnswerRecord[]): string {
  return records.some(isUnanswered) ? '您还未答完题目，是否确认退出？' : '确认退出吗？'
}
