import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TObject, TSchema } from 'typebox'
import type { Db } from '../db'
import type { ApiEnvelope } from '../../contract/wire'
import { fieldView } from './fields'
import type { Limits, ServerConfig } from '../config'
import type { PasswordGuard } from './limits'
import type { Clock } from '../domain/clock'
import { requireApproved } from '../domain/approval'
import { API_VERSION, apiUrls, endpointKeys, type EndpointName } from '../../contract/keys'
import { endpoints, type EndpointSchema, type ReadFieldsOf } from '../../contract/endpoints'

export interface HandlerContext<F = object> {
  db: Db
  /**
   * the form fields, typed by the endpoint's schema: their shape is checked before the handler
   * runs, and each is read by its rule (bounds, default, refusal texts) when the handler reads it
   */
  fields: F
  /** the token's user; endpoints marked `auth` never run without one */
  userId: number
  req: FastifyRequest
  reply: FastifyReply
  config: ServerConfig
  log: (msg: string) => void
  /** the time the rules read */
  clock: Clock
  /** the client's address (the socket's peer) */
  ip: string
  /** the user's last contact with the server before this request (ms; 0 when unknown) */
  lastContact: () => number
  /** the clock's time in ms */
  now: () => number
  limits: Limits
  guard: PasswordGuard
  /**
   * Runs `fn` in one write transaction; a refusal thrown inside commits what was written before it
   * (counts of wrong tries stay), any other failure rolls back. Synchronous endpoints run whole
   * inside one; `async` endpoints call it around each step that reads and writes.
   */
  tx: <T>(fn: () => T) => T
}

export type Handler<F = object> = (ctx: HandlerContext<F>) => ApiEnvelope | Promise<ApiEnvelope>

export interface EndpointOptions {
  /** needs a signed-in user (401 envelope without a valid token) */
  auth: boolean
  /** multipart body (uploads) */
  multipart?: boolean
  /** for approved accounts only (`audit_status` 1); implies `auth` */
  approved?: boolean
  /** the handler awaits (password hashing) and uses `tx` for its database steps */
  async?: boolean
  /**
   * read-only, answering from its fields and the user alone (no clock, no writes): its answers
   * are kept until the database changes
   */
  cache?: boolean
}

export interface EndpointDef extends EndpointOptions {
  /** the 13-hex identifier under /api/m3508/ */
  id: string
  /** the contract name, when the contract knows the endpoint */
  name?: EndpointName
  /** the schema the form fields are checked against before the handler runs */
  fields?: TObject
  /** the schema the answer's data is written with */
  response?: TSchema
  /** the typed view of a request's fields */
  view: (raw: Record<string, unknown>) => object
  handler: Handler<any>
}

export interface Define {
  <N extends EndpointName>(name: N, opts: EndpointOptions, handler: Handler<ReadFieldsOf<N>>): void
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
    if (opts.approved && !opts.auth) throw new Error(`endpoint ${id}: approved needs auth`)
    // the check runs before the handler reads or stores anything
    const run: Handler<any> = opts.approved
      ? (ctx) => {
          requireApproved(ctx.db, ctx.userId)
          return handler(ctx)
        }
      : handler
    const schema: EndpointSchema | undefined = name ? endpoints[name] : undefined
    const response = schema?.serialize ? schema.answer : undefined
    this.map.set(id, { id, name, ...opts, fields: schema?.fields, response, view: fieldView(schema?.fields), handler: run })
  }
}
