import { buildClient } from './buildClient'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Builds the client once into a folder of this run; every journey serves it. */
export default async function setup({ provide }: { provide: (k: string, v: string) => void }) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltrano-client-'))
  // the journeys and the byte budgets want what users get
  await buildClient(outDir)
  provide('clientDir', outDir)
  return () => fs.rmSync(outDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    clientDir: string
  }
}
