import type { FastifyRequest } from 'fastify'
import { Type, type TSchema } from 'typebox'

interface FieldError {
  keyword: string
  instancePath: string
  params: { missingProperty?: string }
}

/** The refusal text of a field that failed its schema: the field's label and what is wrong. */
export function fieldRefusal(errors: FieldError[], req: FastifyRequest): string {
  const e = errors[0]
  if (!e) return '请求格式不正确'
  const missing = e.keyword === 'required' ? e.params.missingProperty : undefined
  const name = missing ?? decodeURIComponent(e.instancePath.split('/')[1] ?? '')
  const schema = req.routeOptions.schema as { body?: TSchema; querystring?: TSchema } | undefined
  const props = ((schema?.body ?? schema?.querystring) as { properties?: Record<string, { title?: string }> } | undefined)?.properties
  const label = props?.[name]?.title ?? name
  if (!label) return '请求格式不正确'
  return missing ? `${label}不能为空` : `${label}格式不正确`
}

/** A successful answer around a data schema (a refusal is written without it). */
export const envelopeSchema = (data: TSchema) => Type.Object({ code: Type.Integer(), msg: Type.String(), data })
