import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** Signs and checks the expiring addresses under which private uploads are served. */
export interface UrlSigner {
  /** `path` with `?e=<expiry>&s=<signature>` */
  sign(path: string, nowMs?: number): string
  /** true when `s` is this server's signature of `path` and `e` has not passed */
  verify(path: string, e: unknown, s: unknown, nowMs?: number): boolean
}

export const SECRET_FILE = 'media-secret'
const HOUR = 3600

/**
 * The signing secret: the configured one, else the one kept in the data folder, created on first
 * use. Workers start side by side, so the file is created exclusively and a loser reads the
 * winner's secret.
 */
export function loadSecret(dataDir: string, configured?: string): Buffer {
  if (configured) {
    if (configured.length < 16) throw new Error('MEDIA_SECRET must be at least 16 characters long')
    return Buffer.from(configured, 'utf8')
  }
  const file = path.join(dataDir, SECRET_FILE)
  fs.mkdirSync(dataDir, { recursive: true })
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const text = fs.readFileSync(file, 'utf8').trim()
      if (text.length >= 32) return Buffer.from(text, 'utf8')
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
      try {
        const secret = crypto.randomBytes(32).toString('hex')
        fs.writeFileSync(file, secret, { flag: 'wx', mode: 0o600 })
        return Buffer.from(secret, 'utf8')
      } catch (w) {
        if ((w as NodeJS.ErrnoException).code !== 'EEXIST') throw w
      }
    }
    // another process created the file and has not written it yet
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5)
  }
  throw new Error(`${file} holds no usable secret; delete it to make a new one`)
}

/**
 * Signatures over path and expiry. The expiry is rounded up to the hour, so an address stays the
 * same for an hour (the browser can cache the picture) and is valid for `ttlSeconds` at least.
 */
export function createSigner(secret: Buffer, ttlSeconds: number): UrlSigner {
  const mac = (p: string, e: number) => crypto.createHmac('sha256', secret).update(`${p}\n${e}`).digest()
  return {
    sign(p, nowMs = Date.now()) {
      const e = Math.ceil((Math.floor(nowMs / 1000) + ttlSeconds) / HOUR) * HOUR
      return `${p}?e=${e}&s=${mac(p, e).toString('base64url')}`
    },
    verify(p, e, s, nowMs = Date.now()) {
      if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e) || !/^[\w-]{43}$/.test(s)) return false
      const expiry = Number(e)
      if (expiry * 1000 <= nowMs) return false
      // no expiry further ahead than this server ever signs
      if (expiry > Math.floor(nowMs / 1000) + ttlSeconds + HOUR) return false
      const given = Buffer.from(s, 'base64url')
      const want = mac(p, expiry)
      return given.length === want.length && crypto.timingSafeEqual(given, want)
    },
  }
}
