import { build } from 'vite'
import path from 'node:path'

/**
 * Builds the client into `outDir` as users get it. Vitest runs with NODE_ENV=test, which would
 * make the build ship the framework's and the worker's development code: larger, slower and
 * talkative, unlike any release.
 */
export async function buildClient(outDir: string, env: Record<string, string> = {}): Promise<void> {
  const saved = {
    NODE_ENV: process.env.NODE_ENV,
    VELTRANO_OUT_DIR: process.env.VELTRANO_OUT_DIR,
    ...Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]])),
  }
  Object.assign(process.env, { NODE_ENV: 'production', VELTRANO_OUT_DIR: outDir }, env)
  try {
    await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'warn', mode: 'production' })
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}
