import path from 'node:path'

export interface ServerConfig {
  port: number
  dataDir: string
  /** password of the seeded demo accounts */
  demoPassword: string
  /** folder of stored uploads */
  uploadDir: string
  /** folder of the built client (served at /); absent in API-only tests */
  clientDir?: string
  /** largest accepted upload in bytes */
  uploadLimit: number
  /** quiet logs (tests) */
  quiet: boolean
  /** secret of the signed upload addresses; unset: one kept in `dataDir` */
  mediaSecret?: string
  /** how long a signed upload address stays valid, in seconds */
  mediaUrlTtl?: number
  /** pictures one user may upload per day */
  uploadDailyCount?: number
  /** bytes one user may upload per day */
  uploadDailyBytes?: number
  /** free bytes under `dataDir` that uploads never use up */
  diskReserve?: number
}

/** A positive whole number from a setting, or the default. */
const positive = (v: string | undefined, def: number) => (v && /^\d+$/.test(v.trim()) && Number(v) > 0 ? Number(v) : def)

export const MEDIA_DEFAULTS = {
  mediaUrlTtl: 24 * 3600,
  uploadDailyCount: 60,
  uploadDailyBytes: 200 * 1024 * 1024,
  diskReserve: 256 * 1024 * 1024,
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: Number(env.PORT) || 8080,
    dataDir,
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    uploadDir: path.join(dataDir, 'upload'),
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    uploadLimit: Number(env.UPLOAD_LIMIT) || 10 * 1024 * 1024,
    quiet: env.QUIET === '1',
    mediaSecret: env.MEDIA_SECRET || undefined,
    mediaUrlTtl: positive(env.MEDIA_URL_TTL, MEDIA_DEFAULTS.mediaUrlTtl),
    uploadDailyCount: positive(env.UPLOAD_DAILY_COUNT, MEDIA_DEFAULTS.uploadDailyCount),
    uploadDailyBytes: positive(env.UPLOAD_DAILY_BYTES, MEDIA_DEFAULTS.uploadDailyBytes),
    diskReserve: positive(env.UPLOAD_DISK_RESERVE, MEDIA_DEFAULTS.diskReserve),
  }
}
