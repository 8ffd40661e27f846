import { Refusal } from './envelope'

type Raw = Record<string, unknown>

/** Typed reading of a request's flat form fields; a bad field answers a refusal. */
export class Fields {
  constructor(readonly raw: Raw) {}

  has(name: string): boolean {
    const v = this.raw[name]
    // a record or list is "given" (and refused by the reader); String() would run its own toString
    if (v !== null && typeof v === 'object') return true
    return v !== undefined && v !== null && String(v) !== ''
  }

  /** A text; `required` refuses an empty one with "<label>不能为空". */
  str(name: string, opts: { required?: boolean; label?: string; max?: number; def?: string } = {}): string {
    const v = this.raw[name]
    if (Array.isArray(v) || (v !== undefined && v !== null && typeof v === 'object')) throw new Refusal(`${opts.label ?? name}格式不正确`)
    if (typeof v === 'function' || typeof v === 'symbol') throw new Refusal(`${opts.label ?? name}格式不正确`)
    const s = v === undefined || v === null ? (opts.def ?? '') : String(v).trim()
    if (opts.required && !s) throw new Refusal(`${opts.label ?? name}不能为空`)
    if (opts.max !== undefined && s.length > opts.max) throw new Refusal(`${opts.label ?? name}不能超过${opts.max}个字符`)
    return s
  }

  /** A whole number; missing gives `def` (or refuses when required). */
  int(name: string, opts: { required?: boolean; label?: string; min?: number; max?: number; def?: number } = {}): number {
    const label = opts.label ?? name
    if (!this.has(name)) {
      if (opts.required || opts.def === undefined) throw new Refusal(`${label}不能为空`)
      return opts.def
    }
    const s = this.str(name, { label })
    if (!/^-?\d+$/.test(s)) throw new Refusal(`${label}格式不正确`)
    const n = Number(s)
    if (!Number.isSafeInteger(n)) throw new Refusal(`${label}格式不正确`)
    if (opts.min !== undefined && n < opts.min) throw new Refusal(`${label}不能小于${opts.min}`)
    if (opts.max !== undefined && n > opts.max) throw new Refusal(`${label}不能大于${opts.max}`)
    return n
  }

  /** The asked page, counted from 1 (default 1). */
  page(): number {
    return this.int('page', { label: '页码', min: 1, def: 1, max: 1_000_000 })
  }

  /** JSON text of a record or list. */
  json<T = unknown>(name: string, opts: { required?: boolean; label?: string } = {}): T | undefined {
    const label = opts.label ?? name
    const s = this.str(name, { label, required: opts.required })
    if (!s) return undefined
    try {
      return JSON.parse(s) as T
    } catch {
      throw new Refusal(`${label}格式不正确`)
    }
  }

  /** An id of a row: a positive whole number. */
  id(name: string, label = name): number {
    return this.int(name, { label, min: 1, required: true })
  }
}
