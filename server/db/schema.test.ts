import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema')

describe('schema files', () => {
  it('each get a number of their own (the two 060 files predate the rule)', () => {
    const numbers = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .map((f) => f.slice(0, f.indexOf('-')))
    const twice = numbers.filter((n, i) => numbers.indexOf(n) !== i)
    expect(twice).toEqual(['060'])
    expect(numbers.every((n) => /^\d{3}$/.test(n))).toBe(true)
  })
})
