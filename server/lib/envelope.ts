import type { ApiEnvelope } from '../../contract/wire'

/** A refusal answered as an envelope with a clear message (never an HTTP error). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const ok = <T>(data: T, msg = '操作成功'): ApiEnvelope<T> => ({ code: 1, msg, data })
/** Ends the handler with a refusal. A declared function, so the compiler narrows after a call. */
export function refuse(msg: string, code = 0, data: unknown = null): never {
  throw new Refusal(msg, code, data)
}
