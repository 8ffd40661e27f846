/*
 * Runs one staff command from the command line: the first argument picks an entry from a table
 * merged from the command modules, the rest go to it, and the outcome becomes the exit code.
 */
import path from 'node:path'
import { loadConfig, type ServerConfig } from './config'
import { openDb, type Db } from './db'

import type { Command } from './admin/types'
import * as auth from './admin/auth'
import * as feedback from './admin/feedback'
import * as cancellation from './admin/cancellation'

/** The platform staff's side, on the same database as the server. */
export const commands: Record<string, Command> = {
  ...auth.commands,
  ...feedback.commands,
  ...cancellation.commands,
  help: {
    usage: 'help                      列出所有命令',
    run: () => {
      console.log('用法: npm run admin -- <命令> [参数]\n')
      for (const c of Object.values(commands)) console.log(`  ${c.usage}`)
    },
  },
}

/**
 * Returns 0 when the command finished, 1 when it threw and 2 for an unknown name; without
 * arguments it shows the help.
 */
export function runAdmin(db: Db, argv: string[], config: Pick<ServerConfig, 'uploadDir'> = loadConfig()): number {
  const [name = 'help', ...args] = argv
  const cmd = commands[name]
  if (!cmd) {
    console.error(`未知命令: ${name}`)
    commands.help.run(db, [], config)
    return 2
  }
  try {
    cmd.run(db, args, config)
    return 0
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e))
    return 1
  }
}

if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('admin.ts')) {
  const config = loadConfig()
  const db = openDb(path.join(config.dataDir, 'veltrano.db'))
  // Setting exitCode instead of calling process.exit lets pending output finish.
  process.exitCode = runAdmin(db, process.argv.slice(2), config)
}
