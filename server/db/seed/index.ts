import type { Db } from '../index'
import type { ServerConfig } from '../../config'
import * as core from './core'
import * as accounts from './accounts'
import * as content from './content'
import * as courses from './courses'
import * as questions from './questions'
import * as exams from './exams'
import * as study from './study'
import * as feedback from './feedback'
import * as cancellation from './cancellation'
import * as uploads from './uploads'

export interface SeedContext {
  config: Pick<ServerConfig, 'demoPassword'> & Partial<Pick<ServerConfig, 'uploadDir'>>
}

/** Domains seed in this order; later ones may refer to rows of earlier ones. */
const steps: Array<{ seed(db: Db, ctx: SeedContext): void }> = [core, accounts, content, courses, questions, exams, study, feedback, cancellation, uploads]

/** Fills an empty database with the deterministic demo content. */
export function seedAll(db: Db, ctx: SeedContext): void {
  db.transaction(() => {
    for (const s of steps) s.seed(db, ctx)
  })()
}

export function isSeeded(db: Db): boolean {
  return ((db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) ?? 0) > 0
}
