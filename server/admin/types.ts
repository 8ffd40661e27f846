import type { Db } from '../db'

export interface Command {
  /** one line: the command, its arguments and what it does */
  usage: string
  run: (db: Db, args: string[]) => void
}
