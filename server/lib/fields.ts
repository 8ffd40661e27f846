import type { TObject, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Refusal } from './envelope'
import { ruleOf, type FieldRule } from '../../contract/schema'

type Raw = Record<string, unknown>
type Rule<K extends FieldRule['kind']> = Extract<FieldRule, { kind: K }>

const given = (v: unknown): boolean => {
  // a record or list is "given" (and refused by the reader); String() would run its own toString
  if (v !== null && typeof v === 'object') return true
  return v !== undefined && v !== null && String(v) !== ''
}

const textOf = (v: unknown, label: string, def = ''): string => {
  if (v !== undefined && v !== null && (typeof v === 'object' || typeof v === 'function' || typeof v === 'symbol')) throw new Refusal(`${label}格式不正确`)
  return v === undefined || v === null ? def : String(v).trim()
}

const parse = (s: string, label: string): unknown => {
  try {
    return JSON.parse(s)
  } catch {
    throw new Refusal(`${label}格式不正确`)
  }
}

const checkers = new WeakMap<TSchema, ReturnType<typeof Compile>>()
const checkerOf = (schema: TSchema) => {
  let c = checkers.get(schema)
  if (!c) checkers.set(schema, (c = Compile(schema)))
  return c
}

/**
 * The readers of the field rules, by kind. Each refuses with the field's label: "<label>不能为空",
 * "<label>格式不正确", "<label>不能小于<min>", "<label>不能大于<max>", "<label>不能超过<max>个字符".
 */
export const readers = {
  text(v: unknown, r: Rule<'text'>): string {
    const s = textOf(v, r.label, r.def)
    if (r.required && !s) throw new Refusal(`${r.label}不能为空`)
    if (r.max !== undefined && s.length > r.max) throw new Refusal(`${r.label}不能超过${r.max}个字符`)
    return s
  },
  exact(v: unknown, _r: Rule<'exact'>): string {
    return typeof v === 'string' ? v : ''
  },
  int(v: unknown, r: Rule<'int'>): number {
    if (!given(v)) {
      if (r.required || r.def === undefined) throw new Refusal(`${r.label}不能为空`)
      return r.def
    }
    const s = textOf(v, r.label)
    if (!/^-?\d+$/.test(s)) throw new Refusal(`${r.label}格式不正确`)
    const n = Number(s)
    if (!Number.isSafeInteger(n)) throw new Refusal(`${r.label}格式不正确`)
    if (r.min !== undefined && n < r.min) throw new Refusal(`${r.label}不能小于${r.min}`)
    if (r.max !== undefined && n > r.max) throw new Refusal(`${r.label}不能大于${r.max}`)
    return n
  },
  json(v: unknown, r: Rule<'json'>): unknown {
    const s = readers.text(v, { kind: 'text', label: r.label, required: r.required })
    return s ? parse(s, r.label) : undefined
  },
  records(v: unknown, r: Rule<'records'>): unknown[] {
    const bad = `${r.label}格式不正确`
    const list = parse(readers.text(v, { kind: 'text', label: r.label, required: true, max: r.max }), r.label)
    if (!Array.isArray(list)) throw new Refusal(bad)
    if (list.length > r.maxItems) throw new Refusal(r.tooMany)
    const check = checkerOf(r.item)
    const decode = r.decode as (item: unknown) => unknown
    const key = r.key as (d: unknown) => unknown
    const seen = new Set<unknown>()
    return list.map((item: unknown) => {
      if (!check.Check(item)) throw new Refusal(bad)
      const d = decode(item)
      const k = key(d)
      if (seen.has(k)) throw new Refusal(r.duplicate)
      seen.add(k)
      return d
    })
  },
}

const readField = (v: unknown, rule: FieldRule): unknown => {
  switch (rule.kind) {
    case 'text':
      return readers.text(v, rule)
    case 'exact':
      return readers.exact(v, rule)
    case 'int':
      return readers.int(v, rule)
    case 'json':
      return readers.json(v, rule)
    case 'records':
      return readers.records(v, rule)
  }
}

const RAW = Symbol('raw')

/**
 * The typed fields of a form schema over a request's raw fields (already checked for shape).
 * Each field is read by its rule when the handler reads it, so refusals keep the handler's order.
 */
export function fieldView(schema: TObject | undefined): (raw: Raw) => object {
  class View {
    readonly [RAW]: Raw
    constructor(raw: Raw) {
      this[RAW] = raw
    }
  }
  const props = schema?.properties ?? {}
  for (const [name, prop] of Object.entries(props)) {
    const rule = ruleOf(prop)
    if (!rule) continue
    Object.defineProperty(View.prototype, name, {
      get(this: View) {
        return readField(this[RAW][name], rule)
      },
      enumerable: true,
    })
  }
  return (raw) => new View(raw)
}
