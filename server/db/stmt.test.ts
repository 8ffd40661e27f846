/*
 * Checks the statement cache behind stmt on in-memory databases: one text gives one object, whose
 * result mode is back to plain at each request, and a text drops out after many others.
 */
import { describe, expect, it } from 'vitest'
import { openDb, stmt } from '.'

describe('compiled statements', () => {
  it('are compiled once per text and come back in their plain mode', () => {
    const db = openDb(':memory:')
    const sql = 'SELECT 1 AS one, 2 AS two'
    expect(stmt(db, sql)).toBe(stmt(db, sql))
    expect(stmt(db, sql).pluck().get()).toBe(1)
    // The same object was just set to pluck; without a reset this would be 1.
    expect(stmt(db, sql).get()).toEqual({ one: 1, two: 2 })
    expect(stmt(db, sql).raw().get()).toEqual([1, 2])
    expect(stmt(db, sql).all()).toEqual([{ one: 1, two: 2 }])
    // writers have no modes to reset
    db.exec('CREATE TABLE t (x)')
    stmt(db, 'INSERT INTO t (x) VALUES (?)').run(5)
    stmt(db, 'INSERT INTO t (x) VALUES (?)').run(6)
    expect(stmt(db, 'SELECT x FROM t ORDER BY x').pluck().all()).toEqual([5, 6])
  })

  it('keep a bounded number of texts', () => {
    const db = openDb(':memory:')
    const first = stmt(db, 'SELECT 0')
    // A thousand other texts push out the first.
    for (let i = 1; i <= 1000; i++) stmt(db, `SELECT ${i}`)
    expect(stmt(db, 'SELECT 0')).not.toBe(first)
    expect(stmt(db, 'SELECT 0').pluck().get()).toBe(0)
  })
})
