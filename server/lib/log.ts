/*
 * Reassembles newline-delimited JSON log records from incoming chunks and writes each to the given
 * stream as readable text; a line that is not JSON passes through unchanged.
 */
import { Writable } from 'node:stream'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

/** Turns the logger's JSON lines into one readable line each: time, level, message (and a fault's stack). */
export function readableLog(out: NodeJS.WritableStream): Writable {
  // A chunk may end mid-record, so the tail after its last newline waits here for the next.
  let pending = ''
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      pending += chunk.toString()
      let nl: number
      while ((nl = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, nl)
        pending = pending.slice(nl + 1)
        out.write(format(line) + '\n')
      }
      done()
    },
  })
}

function format(line: string): string {
  let rec: { time?: number; level?: number; msg?: string; err?: { type?: string; message?: string; stack?: string } }
  try {
    rec = JSON.parse(line)
  } catch {
    return line
  }
  // Characters 11 to 18 of the ISO string are HH:MM:SS, in UTC.
  const time = new Date(rec.time ?? Date.now()).toISOString().slice(11, 19)
  const level = LEVELS[rec.level ?? 30] ?? String(rec.level)
  const err = rec.err ? `\n${rec.err.stack ?? `${rec.err.type}: ${rec.err.message}`}` : ''
  // A message equal to the error's is dropped, since the stack normally opens with it.
  const msg = rec.msg && rec.err && rec.msg === rec.err.message ? '' : (rec.msg ?? '')
  return `${time} ${level.padEnd(5)} ${msg}${err}`.trimEnd()
}
