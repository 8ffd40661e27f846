import type { Platform } from '../platform/types'
import { UPLOAD_TIMEOUT } from './api'
import { isOk } from './wire'
import { UPLOAD_FAILED } from './networkText'

export interface LocalPicture {
  path: string
  name?: string
  size?: number
}

export interface UploadedPicture {
  id: number | string
  path: string
}

export interface UploadOptions {
  complete: (results: UploadedPicture[]) => void
  /** the share of the batch sent so far, 0 to 1 */
  progress?: (fraction: number) => void
}

export interface UploadImageClass {
  new (files: LocalPicture[], options: UploadOptions): { readonly done: Promise<UploadedPicture[]> }
}

export interface UploadDeps {
  platform: Platform
  url: () => string
  token: () => string
  /** told once per batch in which some picture failed */
  onFailure?: (msg: string) => void
}

/**
 * Builds the picture uploader. Uploading starts on construction; `complete` is called once,
 * with the stored pictures in the order given (pictures that failed are left out and reported).
 */
export function makeUploadImage(deps: UploadDeps): UploadImageClass {
  return class UploadImage {
    readonly done: Promise<UploadedPicture[]>
    constructor(files: LocalPicture[], options: UploadOptions) {
      const shares = files.map(() => 0)
      const report = (i: number, f: number) => {
        shares[i] = Math.min(1, Math.max(shares[i], f))
        options.progress?.(shares.reduce((a, b) => a + b, 0) / Math.max(1, files.length))
      }
      options.progress?.(0)
      this.done = Promise.all(files.map((f, i) => uploadOne(deps, f, (x) => report(i, x)))).then((rows) => {
        const ok = rows.filter((r): r is UploadedPicture => 'id' in r)
        const failed = rows.find((r): r is { error: string } => 'error' in r)
        if (failed) deps.onFailure?.(failed.error)
        options.complete(ok)
        return ok
      })
    }
  }
}

async function uploadOne(deps: UploadDeps, file: LocalPicture, onProgress: (fraction: number) => void): Promise<UploadedPicture | { error: string }> {
  const header: Record<string, string> = {}
  const token = deps.token()
  if (token) header.Authorization = `Bearer ${token}`
  try {
    const res = await deps.platform.uploadFile({
      url: deps.url(),
      filePath: file.path,
      name: 'file',
      fileName: file.name,
      header,
      timeout: UPLOAD_TIMEOUT,
      onProgress,
    })
    const env = JSON.parse(res.data)
    if (isOk(env) && env.data) return { id: env.data.id, path: env.data.path }
    return { error: env.msg || UPLOAD_FAILED }
  } catch {
    return { error: UPLOAD_FAILED }
  }
}
