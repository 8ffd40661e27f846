import { describe, it, expect } from 'vitest'
import { timeLeftSpeaker } from './timeLeft'

/** What a screen reader hears while the clock ticks through the given seconds left. */
function heard(ticks: number[]): string[] {
  const said: string[] = []
  const tick = timeLeftSpeaker((t) => said.push(t))
  for (const t of ticks) tick(t)
  return said
}
const countFrom = (from: number, to = 0) => Array.from({ length: from - to + 1 }, (_, i) => from - i)

describe('the exam clock, heard', () => {
  it.each([
    ['a full count from 15 minutes', countFrom(900), ['剩余时间10分钟', '剩余时间5分钟', '剩余时间1分钟']],
    ['an exam opened with 8 minutes left: the 10 is gone already', countFrom(480), ['剩余时间5分钟', '剩余时间1分钟']],
    ['opened exactly on a mark: the first tick says nothing', countFrom(300), ['剩余时间1分钟']],
    ['a phone that slept from 11 to 4 minutes says only the nearest mark', [660, 659, 240, 239], ['剩余时间5分钟']],
    ['the end itself is no announcement', [61, 60, 0], ['剩余时间1分钟']],
    ['a clock restarted with more time says a mark again when passed again', [601, 600, 700, 601, 600], ['剩余时间10分钟', '剩余时间10分钟']],
  ])('%s', (_name, ticks, expected) => {
    expect(heard(ticks)).toEqual(expected)
  })
})
