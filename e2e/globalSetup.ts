import { build } from 'vite'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Builds the client once into a folder of this run; every journey serves it. */
export default async function setup({ provide }: { provide: (k: string, v: string) => void }) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-client-'))
  process.env.VELTRANO_OUT_DIR = outDir
  // vitest runs with NODE_ENV=test, which would make the build ship the framework's
  // development code: the journeys and the byte budgets want what users get
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'warn', mode: 'production' })
  } finally {
    process.env.NODE_ENV = nodeEnv
  }
  provide('clientDir', outDir)
  return () => fs.rmSync(outDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    clientDir: string
  }
}
