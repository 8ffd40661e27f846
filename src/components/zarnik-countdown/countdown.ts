import dayjs from 'dayjs'

export interface CountdownDisplay {
  d: string
  h: string
  i: string
  s: string
}

export interface CountdownProps {
  /** hours within the day, whole days in `d`; otherwise all hours in `h` */
  showDay: boolean
  /** `countTime` is a point in time (Unix seconds or a date-time text) instead of a number of seconds */
  timeType: boolean
  countTime: number | string
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Splits a remaining time into two-digit days, hours, minutes and seconds. */
export function splitTime(S: number, showDay: boolean): CountdownDisplay {
  let d = 0
  let h = 0
  let i = 0
  let s = 0
  if (S > 0) {
    d = Math.floor(S / 86400)
    if (showDay) {
      h = Math.floor(S / 3600) - 24 * d
      i = Math.floor(S / 60) - 24 * 60 * d - 60 * h
      s = Math.floor(S) - 86400 * d - 3600 * h - 60 * i
    } else {
      h = Math.floor(S / 3600)
      i = Math.floor(S / 60) - 60 * h
      s = Math.floor(S) - 3600 * h - 60 * i
    }
  }
  return { d: two(d), h: two(h), i: two(i), s: two(s) }
}

/** The seconds to count: a number of seconds, or the time left until a point in time. */
export function secondsToCount(p: Pick<CountdownProps, 'timeType' | 'countTime'>, nowUnix = dayjs().unix()): number {
  if (!p.timeType) return Number(p.countTime)
  const n = Number(p.countTime)
  if (Number.isNaN(n)) return dayjs(String(p.countTime)).unix() - nowUnix
  return n - nowUnix
}

/** The count of the countdown component, apart from its markup. */
export class Countdown {
  readonly display: CountdownDisplay = { d: '00', h: '00', i: '00', s: '00' }
  seconds = 0
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly props: () => CountdownProps,
    private readonly onEnd: () => void,
    private readonly onDisplay: (d: CountdownDisplay) => void = () => undefined,
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** Starts (or starts again) from the current properties. */
  startData() {
    this.seconds = secondsToCount(this.props())
    // nothing to count: a running timer keeps going and the display keeps its values
    if (!(this.seconds > 0)) return
    this.countDown()
    this.stop()
    this.timer = setInterval(() => {
      this.seconds -= 1
      if (this.seconds <= 0) {
        this.stop()
        this.onEnd()
        return
      }
      this.countDown()
    }, 1000)
  }

  countDown() {
    Object.assign(this.display, splitTime(this.seconds, this.props().showDay))
    this.onDisplay({ ...this.display })
  }

  stop() {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
