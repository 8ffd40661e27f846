import type { Command } from './types'

export const commands: Record<string, Command> = {}
