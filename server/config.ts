import path from 'node:path'

export interface Limits {
  /** wrong passwords of one number within `lockWindowMs` that lock it */
  loginFailures: number
  lockWindowMs: number
  /** how long a locked number is refused, the right password included */
  lockMs: number
  /** password and code tries (sign-in, binding, registration, changes) per client address per minute */
  loginPerIpPerMinute: number
  /** a refused password try answers only after this pause, so a flood holds sockets, not cores */
  failDelayMs: number
  /** password hashes running at once per process; further tries wait */
  hashConcurrency: number
  /** tries waiting for a hash before new ones are refused as busy */
  hashQueue: number
  /** SMS codes per number: one per `smsResendMs`, `smsPerHour`, `smsPerDay` */
  smsResendMs: number
  smsPerHour: number
  smsPerDay: number
  /** SMS codes per client address per day */
  smsPerIpPerDay: number
  /** answers that tell whether a number has an account (code sign-in, registration, reset, binding), per client address per day */
  lookupsPerIpPerDay: number
  /** wrong codes per number and purpose per day, after which that purpose is closed until the next day */
  smsWrongPerDay: number
  /** tokens end after this long without use, and after `tokenMaxMs` in any case */
  tokenIdleMs: number
  tokenMaxMs: number
  /** open connections per client address (per server process) */
  connectionsPerIp: number
  /** time-outs of the HTTP server */
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  connectionTimeoutMs: number
  /** largest form or JSON body */
  bodyLimit: number
}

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
  /** log level: errors always; "debug" adds every request */
  logLevel?: string
  /** abuse and resource limits; defaults in `defaultLimits` */
  limits?: Partial<Limits>
}

/** A positive whole number from a setting, or the default. */
const positive = (v: string | undefined, def: number) => (v && /^\d+$/.test(v.trim()) && Number(v) > 0 ? Number(v) : def)

export const MEDIA_DEFAULTS = {
  mediaUrlTtl: 24 * 3600,
  uploadDailyCount: 60,
  uploadDailyBytes: 200 * 1024 * 1024,
  diskReserve: 256 * 1024 * 1024,
}

const MIN = 60_000
const DAY = 24 * 60 * MIN

export const defaultLimits: Limits = {
  loginFailures: 5,
  lockWindowMs: 15 * MIN,
  lockMs: 15 * MIN,
  loginPerIpPerMinute: 30,
  failDelayMs: 1000,
  hashConcurrency: 1,
  hashQueue: 64,
  smsResendMs: MIN,
  smsPerHour: 5,
  smsPerDay: 10,
  smsPerIpPerDay: 50,
  lookupsPerIpPerDay: 100,
  smsWrongPerDay: 10,
  tokenIdleMs: 30 * DAY,
  tokenMaxMs: 180 * DAY,
  connectionsPerIp: 128,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  connectionTimeoutMs: 60_000,
  bodyLimit: 1024 * 1024,
}

export const limitsOf = (c: ServerConfig): Limits => ({ ...defaultLimits, ...c.limits })

/** A non-negative number from the setting `name`, times `scale`; a bad one stops the start. */
const num = (env: NodeJS.ProcessEnv, name: string, scale = 1): number | undefined => {
  const v = env[name]
  if (v === undefined || v.trim() === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0) throw new Error(`the setting ${name}="${v}" is not a number of 0 or more`)
  return n * scale
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const limits: Partial<Limits> = {}
  const set = <K extends keyof Limits>(k: K, v: number | undefined) => {
    if (v !== undefined) limits[k] = v as Limits[K]
  }
  set('loginPerIpPerMinute', num(env, 'LOGIN_PER_IP_PER_MINUTE'))
  set('smsPerIpPerDay', num(env, 'SMS_PER_IP_PER_DAY'))
  set('lookupsPerIpPerDay', num(env, 'LOOKUPS_PER_IP_PER_DAY'))
  set('tokenIdleMs', num(env, 'TOKEN_IDLE_DAYS', DAY))
  set('tokenMaxMs', num(env, 'TOKEN_MAX_DAYS', DAY))
  set('connectionsPerIp', num(env, 'CONNECTIONS_PER_IP'))
  return {
    port: Number(env.PORT) || 8080,
    dataDir,
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    uploadDir: path.join(dataDir, 'upload'),
    clientDir: path.resolve(env.CLIENT_DIR || './dist'),
    uploadLimit: Number(env.UPLOAD_LIMIT) || 10 * 1024 * 1024,
    quiet: env.QUIET === '1',
    logLevel: env.LOG_LEVEL || 'info',
    limits,
    mediaSecret: env.MEDIA_SECRET || undefined,
    mediaUrlTtl: positive(env.MEDIA_URL_TTL, MEDIA_DEFAULTS.mediaUrlTtl),
    uploadDailyCount: positive(env.UPLOAD_DAILY_COUNT, MEDIA_DEFAULTS.uploadDailyCount),
    uploadDailyBytes: positive(env.UPLOAD_DAILY_BYTES, MEDIA_DEFAULTS.uploadDailyBytes),
    diskReserve: positive(env.UPLOAD_DISK_RESERVE, MEDIA_DEFAULTS.diskReserve),
  }
}
