import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDb } from '../index'
import { seedAll } from './index'
import { seedScale } from './scale'

// Growing turns checks, journal and indexes off for speed: the database it leaves must be the
// one the server expects.
describe('a grown database', () => {
  it('keeps its indexes, foreign keys and write-ahead log, and its rows agree', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-scale-'))
    try {
      const db = openDb(path.join(dir, 'veltrano.db'))
      const config = { demoPassword: 'demo1234' } as never
      seedAll(db, { config })
      const indexes = () => db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all()
      const before = indexes()
      const s = seedScale(db, { config }, { scale: 3, answers: 50_000 })
      expect(indexes()).toEqual(before)
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(s.answers).toBeGreaterThanOrEqual(50_000)
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      // a record's marks are its answers'
      const off = db
        .prepare(
          `SELECT COUNT(*) FROM exam_records r WHERE r.total_num != (SELECT COUNT(*) FROM exam_answers a WHERE a.examlog_id = r.id)
             OR r.correct_num != (SELECT COUNT(*) FROM exam_answers a WHERE a.examlog_id = r.id AND a.is_right = 1)`,
        )
        .pluck()
        .get()
      expect(off).toBe(0)
      db.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
