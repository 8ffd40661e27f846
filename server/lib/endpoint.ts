import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { ApiEnvelope } from '../../src/core/wire'
import type { Fields } from './fields'
import type { ServerConfig } from '../config'

export interface HandlerContext {
  db: Db
  f: Fields
  /** the token's user; endpoints marked `auth` never run without one */
  userId: number
  req: FastifyRequest
  reply: FastifyReply
  config: ServerConfig
  log: (msg: string) => void
}

export type Handler = (ctx: HandlerContext) => ApiEnvelope | Promise<ApiEnvelope>

export interface EndpointDef {
  /** the 13-hex identifier under /api/m3508/ */
  id: string
  /** needs a signed-in user (401 envelope without a valid token) */
  auth: boolean
  /** multipart body (uploads) */
  multipart?: boolean
  /**
   * read-only, answering from its fields and the user alone (no clock, no writes): its answers
   * are kept until the database changes
   */
  cache?: boolean
  handler: Handler
}

export type Define = (id: string, opts: { auth: boolean; multipart?: boolean; cache?: boolean }, handler: Handler) => void

/** Collects the endpoints of the domain modules. */
export class EndpointRegistry {
  readonly map = new Map<string, EndpointDef>()
  readonly define: Define = (id, opts, handler) => {
    if (this.map.has(id)) throw new Error(`endpoint ${id} defined twice`)
    this.map.set(id, { id, ...opts, handler })
  }
}
