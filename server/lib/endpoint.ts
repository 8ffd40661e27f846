import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import type { Db } from '../db'
import type { ApiEnvelope } from '../../src/core/wire'
import type { Fields } from './fields'
import type { ServerConfig } from '../config'
import { apiUrls } from '../../src/core/apiUrls'
import { API_VERSION } from '../../src/core/config'
import { endpointKeys, type EndpointName } from '../../contract/keys'
import { endpoints, type EndpointSchema, type FieldsOf } from '../../contract/endpoints'

export interface HandlerContext<F = Record<string, unknown>> {
  db: Db
  f: Fields
  /** the form fields, already checked against the endpoint's schema (values as sent) */
  fields: F
  /** the token's user; endpoints marked `auth` never run without one */
  userId: number
  req: FastifyRequest
  reply: FastifyReply
  config: ServerConfig
  log: (msg: string) => void
}

export type Handler<F = Record<string, unknown>> = (ctx: HandlerContext<F>) => ApiEnvelope | Promise<ApiEnvelope>

export interface EndpointOptions {
  /** needs a signed-in user (401 envelope without a valid token) */
  auth: boolean
  /** multipart body (uploads) */
  multipart?: boolean
}

export interface EndpointDef extends EndpointOptions {
  /** the 13-hex identifier under /api/m3508/ */
  id: string
  /** the contract name, when the contract knows the endpoint */
  name?: EndpointName
  /** the schema the form fields are checked against before the handler runs */
  fields?: TSchema
  /** the schema the answer's data is written with */
  response?: TSchema
  handler: Handler<any>
}

export interface Define {
  <N extends EndpointName>(name: N, opts: EndpointOptions, handler: Handler<FieldsOf<N>>): void
  /** by the wire identifier, for an endpoint the contract does not name */
  (id: string, opts: EndpointOptions, handler: Handler): void
}

const prefix = `/${API_VERSION}/`
/** wire identifier → contract name, for every endpoint the server can serve */
const nameOfId = new Map<string, EndpointName>()
const idOfName = new Map<EndpointName, string>()
for (const [name, key] of Object.entries(endpointKeys) as Array<[EndpointName, keyof typeof apiUrls]>) {
  const path = apiUrls[key]
  if (!path.startsWith(prefix)) continue
  nameOfId.set(path.slice(prefix.length), name)
  idOfName.set(name, path.slice(prefix.length))
}

/** The wire identifier of a contract name (tests and tools call endpoints by name). */
export function idOf(name: EndpointName): string {
  const id = idOfName.get(name)
  if (!id) throw new Error(`endpoint ${name} is not served`)
  return id
}

/** An endpoint by its contract name or its wire identifier: the identifier. */
export function pathOf(endpoint: EndpointName | string): string {
  return idOfName.get(endpoint as EndpointName) ?? endpoint
}

/** Collects the endpoints of the domain modules. */
export class EndpointRegistry {
  readonly map = new Map<string, EndpointDef>()
  readonly define: Define = (idOrName: string, opts: EndpointOptions, handler: Handler<any>) => {
    const byName = idOfName.get(idOrName as EndpointName)
    const id = byName ?? idOrName
    const name = byName ? (idOrName as EndpointName) : nameOfId.get(id)
    if (this.map.has(id)) throw new Error(`endpoint ${id} defined twice`)
    const schema: EndpointSchema | undefined = name ? endpoints[name] : undefined
    const response = schema?.serialize ? schema.answer : undefined
    this.map.set(id, { id, name, ...opts, fields: schema?.fields, response, handler })
  }
}
