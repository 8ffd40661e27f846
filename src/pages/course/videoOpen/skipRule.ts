/** How far ahead of the reference a position may jump, in whole seconds. */
export const SKIP_TOLERANCE = 3

export interface SkipInput {
  /** the player's current position in seconds (a fraction) */
  position: number
  /** the last accepted second; 0 before any (or after going back to the very start) */
  videoRealTime: number | string
  /** the server-recorded start position */
  initialTime: number | string
}

export interface SkipResult {
  /** the new last accepted second */
  videoRealTime: number
  /** the position rounded up: what a progress report sends */
  time: number
  /** where to push the player back to, or null when the position is accepted */
  seekTo: number | null
}

const whole = (v: number | string) => Math.trunc(Number(v) || 0)

/**
 * The forward-skip rule, run on every time update: a position more than the tolerance ahead of
 * the reference is pushed back to the last accepted second. The reference is the last accepted
 * second, or the recorded start while that is 0.
 */
export function applySkipRule({ position, videoRealTime, initialTime }: SkipInput): SkipResult {
  let c = Math.trunc(position)
  const time = Math.ceil(position)
  const ref = whole(videoRealTime) === 0 ? whole(initialTime) : whole(videoRealTime)
  let seekTo: number | null = null
  if (c > ref && c - ref > SKIP_TOLERANCE) {
    seekTo = Number(videoRealTime) || 0
    c = seekTo
  }
  return { videoRealTime: c, time, seekTo }
}
