// Builders of form-field schemas. Fields travel form-encoded, so every value arrives as text;
// a JSON body may carry numbers. Each field has two halves:
// - its shape (a scalar, digits where a number is meant), checked on arrival before the handler;
// - its rule (label, bounds, default, the value handed over), applied when the handler reads the
//   field, so the refusals come in the order the handler reads (it may check a record it owns
//   between two fields).
// Meaning beyond that (a known SMS type, an own upload) stays with the rules that use the fields.
import { Type, type Static, type TSchema } from 'typebox'

/** How the server reads a field that has passed its shape. */
export type FieldRule =
  /** trimmed text; `required` refuses an empty one with "<label>不能为空" */
  | { kind: 'text'; label: string; required?: boolean; max?: number; def?: string }
  /** text kept exactly as typed ('' when absent) */
  | { kind: 'exact'; label: string }
  /** a whole number; absent gives `def`, or "<label>不能为空" without one */
  | { kind: 'int'; label: string; required?: boolean; min?: number; max?: number; def?: number }
  /** JSON text of a record or list (undefined when empty and not required) */
  | { kind: 'json'; label: string; required?: boolean }
  /** JSON text of a list of records, each of the `item` schema, decoded one by one */
  | {
      kind: 'records'
      label: string
      /** longest text taken */
      max: number
      item: TSchema
      maxItems: number
      /** the refusal of a longer list */
      tooMany: string
      decode: (item: never) => unknown
      /** records with the same key are refused with `duplicate` */
      key: (decoded: never) => unknown
      duplicate: string
    }

/** The value a handler reads from a field (type only). */
export interface Read<T> {
  readonly '~read'?: (v: never) => T
}

/** Where a field's rule sits on its schema: not enumerable, so schema checkers never see it. */
const RULE = '~field'

const ruled = <S extends TSchema, T>(schema: S, rule: FieldRule): S & Read<T> => {
  const out: S & Read<T> = schema
  Object.defineProperty(out, RULE, { value: rule, enumerable: false })
  return out
}

/** The rule of a field schema, when it has one. */
export const ruleOf = (schema: TSchema): FieldRule | undefined => (schema as { [RULE]?: FieldRule })[RULE]

type TextOpts = { required?: boolean; max?: number; def?: string }

/** A text field. The label names it in the refusal ("手机号格式不正确"). */
export const text = (label: string, opts: TextOpts = {}) => ruled<ReturnType<typeof textShape>, string>(textShape(label), { kind: 'text', label, ...opts })
const textShape = (label: string) => Type.Union([Type.String(), Type.Number()], { title: label })

/** A field sent by some screens that the server never reads (its shape is still checked). */
export const ignored = (label: string) => textShape(label)

/** A text field that must be text even in a JSON body (kept exactly as typed). */
export const strictText = (label: string) => ruled<ReturnType<typeof strictShape>, string>(strictShape(label), { kind: 'exact', label })
const strictShape = (label: string) => Type.String({ title: label })

// optional sign, digits, blanks around; an empty text counts as not given
const WHOLE = '^\\s*(-?\\d+)?\\s*$'
const intShape = (label: string) => Type.Union([Type.Integer(), Type.String({ pattern: WHOLE })], { title: label })

type IntOpts = { required?: boolean; min?: number; max?: number; def?: number }

/** A whole number, as a number or as its digits ("1" == 1 on the wire). */
export const int = (label: string, opts: IntOpts = {}) => ruled<ReturnType<typeof intShape>, number>(intShape(label), { kind: 'int', label, ...opts })

/** The id of a row: a positive whole number. */
export const id = (label: string) => int(label, { required: true, min: 1 })

/** A list or record sent as JSON text inside one field. */
export const jsonText = (label: string, opts: { required?: boolean } = {}) =>
  ruled<ReturnType<typeof strictShape>, unknown>(strictShape(label), { kind: 'json', label, ...opts })

/** A list of records sent as JSON text inside one field, read as `decode` makes each record. */
export const records = <I extends TSchema, D>(
  label: string,
  item: I,
  opts: { max: number; maxItems: number; tooMany: string; decode: (item: Static<I>) => D; key: (d: D) => unknown; duplicate: string },
) => ruled<ReturnType<typeof strictShape>, D[]>(strictShape(label), { kind: 'records', label, item, ...opts })

/** The asked page, counted from 1. */
export const page = () => Type.Optional(int('页码', { min: 1, def: 1, max: 1_000_000 }))

export const opt = Type.Optional

/** The form of an endpoint: named fields, anything else is ignored. */
export const form = <P extends Record<string, TSchema>>(props: P) => Type.Object(props)

/** An answer known by its type only (no schema on the wire). */
export const answer = <T>() => Type.Unsafe<T>({})

export const noFields = () => Type.Object({})
