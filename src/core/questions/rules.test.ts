/*
 * Runs the question rules over small generated questions and compares option colours, answer
 * records and sheet cells with expected values. The prepare functions turn raw questions into
 * items, records and cells, and the tap, confirm and mark functions then change those objects in
 * place, so the assertions read the same objects that were passed in. Colours are compared as a
 * string with one digit per option, such as 1211 for a green B among four. The practice, exam and
 * review paths are checked separately, since an exam tap judges nothing and a review is judged
 * while it is prepared.
 */
import { describe, it, expect } from 'vitest'
import { sameAnswer } from '../wire/questions'
import {
  cellOf,
  confirmMultiple,
  countCells,
  handInText,
  leaveText,
  markReview,
  prepareQuestions,
  prepareReview,
  selectInExam,
  selectInPractice,
  showsPanels,
  type AnswerRecord,
} from './rules'

/**
 * Ids are single capitals counted up from code 65, so opts(3) gives A, B and C. One character per
 * id matters: confirmMultiple joins the chosen ids into one string and splits it again by
 * character.
 */
const opts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String.fromCharCode(65 + i), value: `选项${i + 1}` }))
/**
 * The option count comes before the id, so q(2, 'AB', 4, 4) is a multiple choice with four options
 * and topic_id 4. The options carry no isChange; preparing the question sets it to 1.
 */
const q = (type: number, key: string, n = 4, id = 1) => ({ topic_id: id, type, title: `题${id}`, options_id: opts(n), correct_option: key, parse: '解析' })

/** One question answered in practice by tapping the given positions (and confirming a multiple choice). */
function practise(type: number, key: string, taps: number[]) {
  // A true or false question gets two options, which is why its expected colours have two digits.
  const { list, answerInfo, groups } = prepareQuestions([q(type, key, type === 3 ? 2 : 4)])
  const [item] = list
  const [record] = answerInfo
  const cell = cellOf(groups, item)
  for (const t of taps) selectInPractice(item, record, cell, t)
  // Types 1 and 3 are judged inside the tap itself; a multiple choice stays open until it is
  // confirmed.
  if (type === 2) confirmMultiple(item, record, cell)
  const colours = item.options_id.map((o) => o.isChange).join('')
  return { item, record, cell, colours }
}

describe('practice judging', () => {
  // In the row ABC for AC, confirming first turns the chosen A, B and C to 3, then the key's A and
  // C to 2, which leaves 2321. With key ABD and taps A and B the same two passes give 2212, so the
  // missed D shows green. The key X matches no option: the answer is recorded as wrong, but the
  // colours stay plain and my_key stays empty, which keeps the panels closed.
  it.each([
    // type, key, taps, colours of A B C D, my_key, recorded, is_correct, cell, panels
    ['single, right', 1, 'B', [1], '1211', 'B', 'B', 2, 2, false],
    ['single, wrong', 1, 'B', [0], '3211', 'A', 'A', 3, 3, true],
    ['single, no option carries the key', 1, 'X', [0], '1111', '', 'A', 3, 3, false],
    ['true or false, wrong', 3, 'A', [1], '23', 'B', 'B', 3, 3, true],
    ['multiple, C then A for AC', 2, 'AC', [2, 0], '2121', 'AC', 'AC', 2, 2, false],
    ['multiple, ABC for AC', 2, 'AC', [0, 1, 2], '2321', 'ABC', 'ABC', 3, 3, true],
    ['multiple, key written CA', 2, 'CA', [0, 2], '2121', 'AC', 'AC', 2, 2, false],
    ['multiple, a right option missing', 2, 'ABD', [0, 1], '2212', 'AB', 'AB', 3, 3, true],
  ] as const)('%s', (_name, type, key, taps, colours, myKey, recorded, judged, cellState, panels) => {
    // The table is declared as const, so its taps are readonly; the copy gives practise the
    // mutable array it asks for.
    const r = practise(type, key, [...taps])
    expect(r.colours).toBe(colours)
    expect(r.item.my_key).toBe(myKey)
    expect(r.record.correct_option).toBe(recorded)
    expect(r.record.is_correct).toBe(judged)
    expect(r.cell!.isChange).toBe(cellState)
    expect(showsPanels(r.item)).toBe(panels)
    expect(r.item.is_Submit).toBe(1)
  })

  it('locks a judged question: taps change nothing and a second confirmation is refused', () => {
    const one = practise(1, 'B', [0])
    // False tells the caller that this tap judged nothing, so the right and wrong counts need no
    // recount.
    expect(selectInPractice(one.item, one.record, one.cell, 1)).toBe(false)
    expect(one.item.options_id.map((o) => o.isChange).join('')).toBe('3211')
    expect(one.record.correct_option).toBe('A')

    const many = practise(2, 'AC', [0, 2])
    selectInPractice(many.item, many.record, many.cell, 1)
    expect(confirmMultiple(many.item, many.record, many.cell)).toBe('locked')
    expect(many.colours).toBe('2121')
  })

  it('refuses to confirm a multiple choice with nothing chosen and leaves it open', () => {
    const { list, answerInfo, groups } = prepareQuestions([q(2, 'AC')])
    const cell = cellOf(groups, list[0])
    // Two taps on position 1 take B from 1 to 2 and back to 1, so the confirmation collects no
    // ids.
    selectInPractice(list[0], answerInfo[0], cell, 1)
    selectInPractice(list[0], answerInfo[0], cell, 1)
    expect(confirmMultiple(list[0], answerInfo[0], cell)).toBe('empty')
    expect(list[0].is_Submit).toBe(0)
    // An is_correct of 1 means not judged: the refused confirmation returns before it writes to
    // the record.
    expect(answerInfo[0]).toEqual({ id: 1, correct_option: '', is_correct: 1 })
  })

  it('records the letters of the chosen positions as my_key and the ids as the answer', () => {
    // Here ids and position letters differ on purpose: position 0 has id x but letter A. The key
    // yx is also out of option order.
    const item = q(2, 'yx', 3)
    item.options_id = [
      { id: 'x', value: '一' },
      { id: 'y', value: '二' },
      { id: 'z', value: '三' },
    ]
    const { list, answerInfo, groups } = prepareQuestions([item])
    const cell = cellOf(groups, list[0])
    // Position 1 is tapped before position 0, yet the results read AB and xy, because
    // confirmMultiple walks the options in list order and not in tap order.
    selectInPractice(list[0], answerInfo[0], cell, 1)
    selectInPractice(list[0], answerInfo[0], cell, 0)
    confirmMultiple(list[0], answerInfo[0], cell)
    expect(list[0].my_key).toBe('AB')
    expect(answerInfo[0].correct_option).toBe('xy')
    expect(answerInfo[0].is_correct).toBe(2)
  })
})

describe('exam taps', () => {
  it('move the single choice and toggle the multiple choice without judging', () => {
    const { list, answerInfo, groups } = prepareQuestions([q(1, ''), q(2, '', 4, 2)])
    const [single, multi] = list
    // A one-tap question sets its options back to 1 before marking the new choice, so moving from
    // A to C leaves 1121 and the record holds just C.
    selectInExam(single, answerInfo[0], cellOf(groups, single), 0)
    selectInExam(single, answerInfo[0], cellOf(groups, single), 2)
    expect(single.options_id.map((o) => o.isChange).join('')).toBe('1121')
    expect(answerInfo[0]).toEqual({ id: 1, correct_option: 'C', is_correct: 1 })

    const cell = cellOf(groups, multi)!
    // Tapping D and then B records BD, since the answer is rebuilt from the chosen options in list
    // order after a toggle.
    selectInExam(multi, answerInfo[1], cell, 3)
    selectInExam(multi, answerInfo[1], cell, 1)
    expect(answerInfo[1].correct_option).toBe('BD')
    selectInExam(multi, answerInfo[1], cell, 1)
    selectInExam(multi, answerInfo[1], cell, 3)
    // taken back: answered on the sheet, unanswered for the hand-in check
    expect(cell.isChange).toBe(2)
    expect(answerInfo[1].correct_option).toBe('')
    // The first question still holds C, so the emptied second record alone brings up the
    // unfinished text. That check comes before the time left is looked at.
    expect(handInText(answerInfo, 600)).toBe('您还未答完题目，是否确认交卷？')
    expect(single.my_key).toBe('')
    expect(single.is_Submit).toBe(0)
  })
})

describe('confirmation texts', () => {
  const rec = (...answers: string[]): AnswerRecord[] => answers.map((a, i) => ({ id: i + 1, correct_option: a, is_correct: 1 }))
  // With both questions answered, 1800 seconds left counts as handing in early. Neither 0 nor NaN
  // is greater than 0, so both give the plain question. The leave text takes no time into account.
  it.each([
    [rec('A', ''), 1800, '您还未答完题目，是否确认交卷？', '您还未答完题目，是否确认退出？'],
    [rec('A', 'BC'), 1800, '确认提前交卷吗？', '确认退出吗？'],
    [rec('A', 'BC'), 0, '确认交卷吗？', '确认退出吗？'],
    [rec('A', 'BC'), NaN, '确认交卷吗？', '确认退出吗？'],
  ])('%j with %s seconds', (records, seconds, handIn, leave) => {
    expect(handInText(records, seconds)).toBe(handIn)
    expect(leaveText(records)).toBe(leave)
  })
})

describe('answer sheet', () => {
  it('groups cells by type in list order and counts each group once', () => {
    const { groups } = prepareQuestions([q(1, 'A', 4, 1), q(3, 'A', 2, 2), q(1, 'A', 4, 3), q(2, 'AB', 4, 4), q(9, 'A', 2, 5)])
    expect(groups.topic_type_one.map((c) => c.aid)).toEqual([1, 3])
    expect(groups.topic_type_Two.map((c) => c.aid)).toEqual([4])
    // any type other than 1 and 2 is true or false
    expect(groups.topic_type_Three.map((c) => c.aid)).toEqual([2, 5])
  })
})

describe('answer review marks', () => {
  // The cell is already right or wrong when prepareReview returns; markReview touches just the
  // options. An undefined answer is turned into an empty string on the way.
  const review = (type: number, key: string, answer: string | undefined) => {
    const { list, groups } = prepareReview([{ ...q(type, key), answer_content: answer }])
    markReview(list[0])
    // With a single question one group alone is filled, so looking for the group that has a length
    // finds its cell whatever the type.
    return {
      colours: list[0].options_id.map((o) => o.isChange).join(''),
      cell: groups[Object.keys(groups).find((k) => groups[k as keyof typeof groups].length) as keyof typeof groups][0].isChange,
    }
  }
  // For answer AB against key BC, A and B first become 3, then B and C become 2, giving 3221. An
  // unanswered question still shows its key in green, but its cell is 3.
  it.each([
    ['single right', 1, 'B', 'B', '1211', 2],
    ['single wrong', 1, 'B', 'D', '1213', 3],
    ['single unanswered', 1, 'B', '', '1211', 3],
    ['single, answer absent', 1, 'B', undefined, '1211', 3],
    ['multiple AB for BC', 2, 'BC', 'AB', '3221', 3],
    ['multiple CA answered AC', 2, 'CA', 'AC', '2121', 2],
    ['multiple unanswered', 2, 'BC', '', '1221', 3],
  ] as const)('%s', (_n, type, key, answer, colours, cell) => {
    const r = review(type, key, answer)
    expect(r.colours).toBe(colours)
    expect(r.cell).toBe(cell)
  })

  it('marks the same way twice and counts right and wrong from the cells', () => {
    const { list, groups } = prepareReview([
      { ...q(1, 'A', 4, 1), answer_content: 'A' },
      { ...q(3, 'B', 2, 2), answer_content: 'B' },
      { ...q(1, 'C', 4, 3), answer_content: '' },
    ])
    for (const item of list) {
      markReview(item)
      const once = item.options_id.map((o) => o.isChange).join('')
      // One-tap marks are only ever raised: a red 3 is not lowered to 2 and a green 2 stays as it
      // is, so a redraw may mark the question again.
      markReview(item)
      expect(item.options_id.map((o) => o.isChange).join('')).toBe(once)
    }
    // The third question has no answer, and an empty answer against key C counts as an error, not
    // as a separate state.
    expect(countCells(groups)).toEqual({ correct: 2, error: 1 })
  })
})

describe('sameAnswer', () => {
  // For a multiple choice, order and repeated letters don't matter, but an extra letter does, and
  // two empty answers are not a match. The other types compare as text: the number 1 equals '1',
  // while case and order count.
  it.each([
    [2, 'AC', 'CA', true],
    [2, 'AC', 'AAC', true],
    [2, 'AC', 'ACD', false],
    [2, '', '', false],
    [1, 1, '1', true],
    [1, 'A', 'a', false],
    [3, 'AB', 'BA', false],
  ])('type %s: %j against %j is %s', (type, a, key, same) => {
    expect(sameAnswer(type, a, key)).toBe(same)
  })
})
