import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { ApiEnvelope } from '../../src/core/wire'
import type { Fields } from './fields'
import type { Limits, ServerConfig } from '../config'
import type { PasswordGuard } from './limits'
import type { Clock } from '../domain/clock'
import { requireApproved } from '../domain/approval'

export interface HandlerContext {
  db: Db
  f: Fields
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

export type Handler = (ctx: HandlerContext) => ApiEnvelope | Promise<ApiEnvelope>

export interface EndpointDef {
  /** the 13-hex identifier under /api/m3508/ */
  id: string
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
  handler: Handler
}

export type Define = (id: string, opts: { auth: boolean; multipart?: boolean; approved?: boolean; async?: boolean; cache?: boolean }, handler: Handler) => void

/** Collects the endpoints of the domain modules. */
export class EndpointRegistry {
  readonly map = new Map<string, EndpointDef>()
  readonly define: Define = (id, opts, handler) => {
    if (this.map.has(id)) throw new Error(`endpoint ${id} defined twice`)
    if (opts.approved && !opts.auth) throw new Error(`endpoint ${id}: approved needs auth`)
    // the check runs before the handler reads or stores anything
    const run: Handler = opts.approved
      ? (ctx) => {
          requireApproved(ctx.db, ctx.userId)
          return handler(ctx)
        }
      : handler
    this.map.set(id, { id, ...opts, handler: run })
  }
}
