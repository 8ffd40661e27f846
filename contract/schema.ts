// Builders of form-field schemas. Fields travel form-encoded, so every value arrives as text;
// a JSON body may carry numbers. The schemas check the shape of what is sent (a scalar, digits
// where a number is meant); limits and meaning stay with the rules that use the fields.
import { Type, type TSchema } from 'typebox'

/** A text field. The label names it in the refusal ("手机号格式不正确"). */
export const text = (label: string) => Type.Union([Type.String(), Type.Number()], { title: label })

/** A text field that must be text even in a JSON body (kept exactly as typed). */
export const strictText = (label: string) => Type.String({ title: label })

// optional sign, digits, blanks around; an empty text counts as not given
const WHOLE = '^\\s*(-?\\d+)?\\s*$'

/** A whole number, as a number or as its digits ("1" == 1 on the wire). */
export const int = (label: string) => Type.Union([Type.Integer(), Type.String({ pattern: WHOLE })], { title: label })

/** A list or record sent as JSON text inside one field. */
export const jsonText = (label: string) => Type.String({ title: label })

/** The asked page, counted from 1. */
export const page = () => Type.Optional(int('页码'))

export const opt = Type.Optional

/** The form of an endpoint: named fields, anything else is ignored. */
export const form = <P extends Record<string, TSchema>>(props: P) => Type.Object(props)

/** An answer known by its type only (no schema on the wire). */
export const answer = <T>() => Type.Unsafe<T>({})

export const noFields = () => Type.Object({})
