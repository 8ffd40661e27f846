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
  }
}
