/*
 * Checks the two pure helpers behind a code entry: `cleanCode` reduces raw input to digits, and
 * `digitBoxes` turns the code into what each box shows.
 */
import { describe, it, expect } from 'vitest'
import { cleanCode, digitBoxes } from './digitalPassword'

describe('code entry boxes', () => {
  // Other characters go before the cut, so they take up no place: " 9 8 " still yields both
  // digits.
  it.each([
    ['12a3', 4, '123'],
    ['123456', 4, '1234'],
    [' 9 8 ', 4, '98'],
  ])('keeps the digits of %j up to %i', (raw, n, out) => {
    expect(cleanCode(raw, n)).toBe(out)
  })

  it('masks typed boxes in password mode and marks the next box while focused', () => {
    // Two characters typed, so index 2 equals the code length and gets the mark.
    expect(digitBoxes('12', 4, 'password', true)).toEqual([
      { index: 0, content: '●', active: false },
      { index: 1, content: '●', active: false },
      { index: 2, content: '', active: true },
      { index: 3, content: '', active: false },
    ])
    expect(digitBoxes('12', 4, 'text', false).map((b) => [b.content, b.active])).toEqual([
      ['1', false],
      ['2', false],
      ['', false],
      ['', false],
    ])
    // all filled: the last box keeps the mark
    expect(digitBoxes('1234', 4, 'text', true).map((b) => b.active)).toEqual([false, false, false, true])
  })
})
