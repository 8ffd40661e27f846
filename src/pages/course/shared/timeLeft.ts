/** Minutes left at which an exam's time is said aloud; in between the clock is silent. */
export const SPOKEN_MINUTES = [10, 5, 1] as const

/**
 * The mark passed when the time left goes from `before` to `now` seconds, if one was: the
 * nearest to the end when a sleeping phone skipped several at once.
 */
export function minutesReached(before: number, now: number): number | null {
  let reached: number | null = null
  for (const m of SPOKEN_MINUTES) if (before > m * 60 && now <= m * 60 && now > 0) reached = m
  return reached
}

export const timeLeftText = (minutes: number) => `剩余时间${minutes}分钟`

/** Follows a ticking clock and gives the words to say, once per mark; the first tick says nothing. */
export function timeLeftSpeaker(say: (text: string) => void): (secondsLeft: number) => void {
  let last: number | null = null
  return (left) => {
    const m = last === null ? null : minutesReached(last, left)
    last = left
    if (m !== null) say(timeLeftText(m))
  }
}
