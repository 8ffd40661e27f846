/*
 * Its seed step has an empty body and inserts no rows.
 */
import type { Db } from '../index'
import type { SeedContext } from './index'

export function seed(_db: Db, _ctx: SeedContext): void {}
