import { describe, it, expect } from 'vitest'
import { applySkipRule } from './skipRule'

/** Plays a sequence of positions through the rule, as the player's time updates would. */
function run(initialTime: number | string, positions: number[]) {
  let videoRealTime: number | string = initialTime
  const seeks: number[] = []
  for (const position of positions) {
    const r = applySkipRule({ position, videoRealTime, initialTime })
    if (r.seekTo !== null) seeks.push(r.seekTo)
    videoRealTime = r.videoRealTime
  }
  return { videoRealTime, seeks }
}

describe('forward-skip rule', () => {
  it.each([
    ['from the recorded 120 s a drag to 123 s is accepted', 120, [120, 123], [], 123],
    ['from the recorded 120 s a drag to 124 s jumps back to 120 s', 120, [120, 124], [120], 120],
    ['a new video dragged from 0 to 10 s jumps back to 0', 0, [0, 10], [0], 0],
    ['played to 60 s, back to 30 s, then 40 s jumps back to 30 s', 55, [56, 57, 58, 59, 60, 30, 40], [30], 30],
    ['recorded 100 s, back to 0, then 103 s is accepted', 100, [100, 0, 103], [], 103],
    ['recorded 100 s, back to 0, then 104 s jumps back to 0', 100, [100, 0, 104], [0], 0],
    ['a recorded position as numeric text behaves like the number', '120', [120, 124], [120], 120],
    ['normal playing in fractions of seconds follows the position', 0, [0.25, 0.5, 1.1, 1.9, 2.4, 3.2, 4.1, 5.05], [], 5],
    ['a finished video replayed from 0 cannot be skipped either', 0, [0, 1, 30], [1], 1],
  ])('%s', (_name, initial, positions, seeks, last) => {
    const r = run(initial, positions)
    expect(r.seeks).toEqual(seeks)
    expect(r.videoRealTime).toBe(last)
  })

  it('reports the position rounded up and pushes back to the last accepted second, not the reference', () => {
    expect(applySkipRule({ position: 75.2, videoRealTime: 75, initialTime: 0 })).toEqual({ videoRealTime: 75, time: 76, seekTo: null })
    // reference is the start (20) while the last accepted second is 0
    expect(applySkipRule({ position: 30, videoRealTime: 0, initialTime: 20 })).toEqual({ videoRealTime: 0, time: 30, seekTo: 0 })
  })
})
