import type { Db } from '../db'
import type { ServerConfig } from '../config'

export interface Command {
  /** one line: the command, its arguments and what it does */
  usage: string
  run: (db: Db, args: string[], config: Pick<ServerConfig, 'uploadDir'>) => void
}
